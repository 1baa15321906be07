/*
 * Turns a date into a short age by testing units from years down to minutes; the first that fits
 * wins, rounded down, so 45 days give "1mo".
 */
import type { AppLocalizations } from '../../l10n/generated/app_localizations';
import { pickText } from '../../l10n/localizations';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The age of a review, short form ("3h", "2sem" / "2w"); a time in the future is "just now". */
export function _timeAgo(time: Date, l10n: AppLocalizations, now: Date = new Date()): string {
  const t = (fr: string, en: string) => pickText(l10n, fr, en);
  const elapsed = now.getTime() - time.getTime();
  // A future time gives a negative count, which fails each test down to the under-a-minute one.
  const days = Math.floor(elapsed / DAY_MS);
  if (days >= 365) return `${Math.floor(days / 365)}${t('a', 'y')}`;
  if (days >= 30) return `${Math.floor(days / 30)}${t('mois', 'mo')}`;
  if (days >= 7) return `${Math.floor(days / 7)}${t('sem', 'w')}`;
  if (days >= 1) return `${days}${t('j', 'd')}`;
  if (elapsed >= HOUR_MS) return `${Math.floor(elapsed / HOUR_MS)}h`;
  if (elapsed < MINUTE_MS) return t("à l'instant", 'just now');
  return `${Math.floor(elapsed / MINUTE_MS)}min`;
}
