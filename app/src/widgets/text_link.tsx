import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { Tappable } from './tappable';

type Props = {
  label: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  disabled?: boolean;
  /** Centred in its column rather than at its start. */
  centered?: boolean;
};

/** A link written as text in a line: one Tab stop that opens on a tap, a click or Enter. */
export function TextLink({ label, onPress, style, disabled = false, centered = false }: Props) {
  return (
    <Tappable
      accessibilityRole="link"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={centered ? styles.centered : styles.link}
    >
      <Text style={style}>{label}</Text>
    </Tappable>
  );
}

// As wide as its text, so a tap beside it does not open it.
const styles = StyleSheet.create({ link: { alignSelf: 'flex-start' }, centered: { alignSelf: 'center' } });
