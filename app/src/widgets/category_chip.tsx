import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTr } from '../l10n/localizations';
import type { CategoryModel } from '../models/category';
import { palette, radius } from '../theme';

type Props = {
  /** Null for "All". */
  category: CategoryModel | null;
  selected: boolean;
  onSelected: () => void;
};

/** A choice chip of the compact home header; a tap always selects, never deselects. */
export const CategoryChip = memo(function CategoryChip({ category, selected, onSelected }: Props) {
  const t = useTr();
  const name = category?.name ?? t('Tous', 'All');
  const foreground = selected ? palette.white : palette.primary;
  return (
    <Pressable
      onPress={onSelected}
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-selected={selected}
      style={[styles.chip, selected ? styles.selected : styles.idle]}
    >
      <MaterialIcons name={category?.icon ?? 'apps'} size={16} color={foreground} />
      <Text style={[styles.label, { color: selected ? palette.white : palette.ink }]} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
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
  selected: { backgroundColor: palette.primary, borderColor: palette.primary },
  idle: { backgroundColor: palette.surface, borderColor: palette.border },
  label: { fontSize: 13, fontWeight: '600', marginLeft: 6 },
});
