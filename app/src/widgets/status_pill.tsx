import { StyleSheet, Text, View } from 'react-native';

import { radius, withOpacity } from '../theme';
import { LINE_END } from './spoken_name';

type Props = {
  label: string;
  /** The dot's colour, and the tint's unless `backgroundColor` is given. */
  color: string;
  /** Defaults to `color`; a darker shade where `color` would not read as text. */
  textColor?: string;
  /** Defaults to `color` at 12% opacity. */
  backgroundColor?: string;
  showDot?: boolean;
};

export function StatusPill({ label, color, textColor = color, backgroundColor, showDot = false }: Props) {
  return (
    <View style={[styles.capsule, { backgroundColor: backgroundColor ?? withOpacity(color, 0.12) }]}>
      {showDot && <View style={[styles.dot, { backgroundColor: color }]} />}
      <Text style={[styles.label, { color: textColor }]}>{`${label}${LINE_END}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  capsule: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.capsule,
    // In a narrow row its label wraps rather than running past the edge.
    flexShrink: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 5 },
  label: { flexShrink: 1, fontSize: 11, fontWeight: '700' },
});
