import { useTr } from '../l10n/localizations';
import { palette, statusText } from '../theme';
import { StatusPill } from './status_pill';

/** "Ouvert maintenant" in green or "Fermé" in grey, with the hue's dot. */
export function OpenStatusPill({ open }: { open: boolean }) {
  const t = useTr();
  return (
    <StatusPill
      showDot
      label={open ? t('Ouvert maintenant', 'Open now') : t('Fermé', 'Closed')}
      color={open ? palette.open : palette.closed}
      textColor={open ? statusText.open : statusText.grey}
      backgroundColor={open ? palette.openBackground : palette.closedBackground}
    />
  );
}
