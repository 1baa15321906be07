import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTr } from '../l10n/localizations';
import { palette, radius, spacing } from '../theme';
import { Tappable } from './tappable';

type Props = { selected: boolean; onToggled: () => void };

/** The home filter that keeps only listings open at this moment; a tap turns it on or off. */
export const OpenNowChip = memo(function OpenNowChip({ selected, onToggled }: Props) {
  const t = useTr();
  const label = t('Ouvert maintenant', 'Open now');
  return (
    <Tappable
      onPress={onToggled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      style={[styles.chip, selected ? styles.selected : styles.idle]}
    >
      <MaterialIcons name="schedule" size={16} color={selected ? palette.white : palette.open} />
      <Text style={[styles.label, { color: selected ? palette.white : palette.ink }]} numberOfLines={1}>
        {label}
      </Text>
    </Tappable>
  );
});

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    borderRadius: radius.chip,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
    minHeight: 32,
    marginRight: spacing.sm,
  },
  selected: { backgroundColor: palette.open, borderColor: palette.open },
  idle: { backgroundColor: palette.openBackground, borderColor: palette.openBackground },
  label: { fontSize: 13, fontWeight: '600', marginLeft: 6 },
});
