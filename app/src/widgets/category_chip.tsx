import { memo, useCallback } from 'react';

import { useTr } from '../l10n/localizations';
import type { CategoryModel } from '../models/category';
import { onAccentGradient, palette } from '../theme';
import { type ChipColours, FilterChip } from './filter_chip';

type Props = {
  /** Null for "All". */
  category: CategoryModel | null;
  selected: boolean;
  /** Called with this chip's category; one callback serves every chip, so the chips stay memoised. */
  onSelected: (category: CategoryModel | null) => void;
};

// Amber, as the bottom bar marks its choice: navy would vanish on the navy header.
const COLOURS: ChipColours = {
  selected: { background: palette.accent, foreground: onAccentGradient },
  idle: { background: palette.surface, border: palette.border, icon: palette.primary },
};

/** A choice chip of the compact home header; a tap always selects, never deselects. */
export const CategoryChip = memo(function CategoryChip({ category, selected, onSelected }: Props) {
  const t = useTr();
  const onPress = useCallback(() => onSelected(category), [onSelected, category]);
  return (
    <FilterChip
      icon={category?.icon ?? 'apps'}
      label={category ? t(category.shownName.fr, category.shownName.en) : t('Tous', 'All')}
      selected={selected}
      onPress={onPress}
      colours={COLOURS}
    />
  );
});
