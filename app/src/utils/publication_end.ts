import type { TextPair } from '../l10n/text_pair';
import { ListingStatus, type ListingModel } from '../models/listing';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Until when a published listing stays visible, for its owner: the day its
 * paid period ends (Dakar keeps UTC all year, so the UTC date is the local one).
 */
export function publishedUntilText(listing: ListingModel): TextPair | null {
  const end = listing.expiresAt;
  if (listing.status !== ListingStatus.published || end === null) return null;
  const date = `${two(end.getUTCDate())}/${two(end.getUTCMonth() + 1)}/${end.getUTCFullYear()}`;
  return { fr: `Visible jusqu'au ${date}`, en: `Visible until ${date}` };
}
