/*
 * Draws a controlled checkbox row: it keeps no state, so a tap only asks for the opposite of
 * `checked` and the box changes once the parent passes the new value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { palette, spacing, withOpacity } from '../theme';
import { Tappable } from './tappable';

type Props = {
  checked: boolean;
  /** Called with the new value. */
  onChange: (checked: boolean) => void;
  label: string;
  disabled?: boolean;
  labelStyle?: StyleProp<TextStyle>;
};

/** A checkbox followed by its label; a tap anywhere on the row toggles it. */
export function CheckboxRow({ checked, onChange, label, disabled = false, labelStyle }: Props) {
  // Disabled wins over checked, so a ticked box that cannot be changed is grey rather than
  // primary.
  const color = disabled ? withOpacity(palette.ink, 0.38) : checked ? palette.primary : palette.muted;
  // The disabled style comes last in the label's list, so its colour overrides one given in
  // labelStyle.
  return (
    <Tappable
      style={styles.row}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={() => onChange(!checked)}
    >
      <MaterialIcons name={checked ? 'check-box' : 'check-box-outline-blank'} size={24} color={color} />
      <Text style={[styles.label, labelStyle, disabled && styles.disabled]}>{label}</Text>
    </Tappable>
  );
}

/**
 * The label takes the width left by the icon, so long text wraps beside the box.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  label: { flex: 1, color: palette.ink, fontSize: 14, lineHeight: 20 },
  disabled: { color: withOpacity(palette.ink, 0.38) },
});
