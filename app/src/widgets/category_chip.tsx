import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTr } from '../l10n/localizations';
import type { CategoryModel } from '../models/category';
import { onAccentGradient, palette, radius } from '../theme';
import { Tappable } from './tappable';

type Props = {
  /** Null for "All". */
  category: CategoryModel | null;
  selected: boolean;
  /** Called with this chip's category; one callback serves every chip, so the chips stay memoised. */
  onSelected: (category: CategoryModel | null) => void;
};

/** A choice chip of the compact home header; a tap always selects, never deselects. */
export const CategoryChip = memo(function CategoryChip({ category, selected, onSelected }: Props) {
  const t = useTr();
  const name = category?.name ?? t('Tous', 'All');
  const onPress = useCallback(() => onSelected(category), [onSelected, category]);
  const foreground = selected ? onAccentGradient : palette.primary;
  return (
    <Tappable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-selected={selected}
      style={[styles.chip, selected ? styles.selected : styles.idle]}
    >
      <MaterialIcons name={category?.icon ?? 'apps'} size={16} color={foreground} />
      <Text style={[styles.label, { color: selected ? onAccentGradient : palette.ink }]} numberOfLines={1}>
        {name}
      </Text>
    </Tappable>
  );
});

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.chip,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 4,
    minHeight: 32,
    marginRight: 8,
  },
  // Amber, as the bottom bar marks its choice: navy would vanish on the navy header.
  selected: { backgroundColor: palette.accent, borderColor: palette.accent },
  idle: { backgroundColor: palette.surface, borderColor: palette.border },
  label: { fontSize: 13, fontWeight: '600', marginLeft: 6 },
});
