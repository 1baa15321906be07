import { useTr } from '../l10n/localizations';
import { palette, statusText } from '../theme';
import { StatusPill } from './status_pill';

/** The pill's text, also said by the cards that show it. */
export function openStatusLabel(open: boolean, t: (fr: string, en: string) => string): string {
  return open ? t('Ouvert maintenant', 'Open now') : t('Fermé', 'Closed');
}

/** "Ouvert maintenant" in green or "Fermé" in grey, with the hue's dot. */
export function OpenStatusPill({ open }: { open: boolean }) {
  const t = useTr();
  return (
    <StatusPill
      showDot
      label={openStatusLabel(open, t)}
      color={open ? palette.open : palette.closed}
      textColor={open ? statusText.open : statusText.grey}
      backgroundColor={open ? palette.openBackground : palette.closedBackground}
    />
  );
}
