import { memo } from 'react';

import { useTr } from '../l10n/localizations';
import { palette } from '../theme';
import { type ChipColours, FilterChip } from './filter_chip';

type Props = { selected: boolean; onToggled: () => void };

const COLOURS: ChipColours = {
  selected: { background: palette.open, foreground: palette.white },
  idle: { background: palette.openBackground, border: palette.openBackground, icon: palette.open },
};

/** The home filter that keeps only listings open at this moment; a tap turns it on or off. */
export const OpenNowChip = memo(function OpenNowChip({ selected, onToggled }: Props) {
  const t = useTr();
  return <FilterChip icon="schedule" label={t('Ouvert maintenant', 'Open now')} selected={selected} onPress={onToggled} colours={COLOURS} />;
});
