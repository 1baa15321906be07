import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { type IconName, palette, radius, spacing, withOpacity } from '../theme';
import { LIGHT_RIPPLE, Tappable } from './tappable';

type Props = {
  kind: 'filled' | 'outlined';
  label: string;
  icon?: IconName;
  /** A spinner in place of the icon; no press meanwhile. */
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * The full-width navy or outlined button, drawn as the theme's, whose label
 * wraps: with large text it grows taller instead of cutting its words (the
 * library's button keeps its label on one line).
 */
export function WrappingButton({ kind, label, icon, busy = false, disabled = false, onPress, style }: Props) {
  const filled = kind === 'filled';
  const color = filled ? palette.white : palette.ink;
  const inactive = disabled || busy;
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      rippleColor={filled ? LIGHT_RIPPLE : undefined}
      style={[styles.button, filled ? styles.filled : styles.outlined, filled && inactive && styles.filledInactive, style]}
    >
      {busy ? (
        <ActivityIndicator size={18} color={color} />
      ) : (
        icon !== undefined && <MaterialIcons name={icon} size={18} color={color} />
      )}
      <Text style={[styles.label, { color }, !filled && inactive && styles.inactiveLabel]}>{label}</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 52,
    paddingHorizontal: spacing.xl,
    paddingVertical: 14,
    borderRadius: radius.button,
  },
  filled: { backgroundColor: palette.primary },
  filledInactive: { backgroundColor: withOpacity(palette.primary, 0.4) },
  outlined: { borderWidth: 1, borderColor: palette.border },
  label: { flexShrink: 1, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  inactiveLabel: { color: palette.muted },
});
