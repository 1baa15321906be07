import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text } from 'react-native';

import { type IconName, palette, radius, spacing } from '../theme';
import { Tappable } from './tappable';

/** How a chip looks chosen and not: its fill, its border, the icon's and the label's colours. */
export type ChipColours = Readonly<{
  selected: { background: string; foreground: string };
  idle: { background: string; border: string; icon: string };
}>;

type Props = { icon: IconName; label: string; selected: boolean; onPress: () => void; colours: ChipColours };

/** A home filter as a small rounded chip with an icon; its name is its label. */
export function FilterChip({ icon, label, selected, onPress, colours }: Props) {
  const look = selected
    ? { background: colours.selected.background, border: colours.selected.background, icon: colours.selected.foreground, label: colours.selected.foreground }
    : { ...colours.idle, label: palette.ink };
  return (
    <Tappable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      style={[styles.chip, { backgroundColor: look.background, borderColor: look.border }]}
    >
      <MaterialIcons name={icon} size={16} color={look.icon} />
      <Text style={[styles.label, { color: look.label }]} numberOfLines={1}>
        {label}
      </Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    borderRadius: radius.chip,
    borderWidth: 1,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    minHeight: 32,
    marginRight: spacing.sm,
  },
  label: { fontSize: 13, fontWeight: '600', marginLeft: 6 },
});
