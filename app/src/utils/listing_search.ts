import type { ListingModel } from '../models/listing';

/** Lower case without accents, so that "thies" finds "Thiès". */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

function wordsOf(text: string): string[] {
  return fold(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** The service looks at no more than this many typed words. */
const MAX_WORDS = 10;

/**
 * The listings that the service's search would find, worked out on the
 * phone: every typed word must begin a word of the name, description, city,
 * category name or one of the category's words ("plombier", "plumber" for
 * plumbing, when the categories came with them), ignoring case and accents.
 * A text without words keeps all.
 */
export function searchListings(listings: readonly ListingModel[], text: string): readonly ListingModel[] {
  const wanted = wordsOf(text).slice(0, MAX_WORDS);
  if (wanted.length === 0) return listings;
  return listings.filter((listing) => {
    const words = wordsOf([listing.title, listing.description, listing.city, listing.category.name, ...listing.category.words].join(' '));
    return wanted.every((prefix) => words.some((word) => word.startsWith(prefix)));
  });
}

/** The same filters as a list request, applied to a list already at hand. */
export function filterListings(
  listings: readonly ListingModel[],
  categoryId: number | null,
  search: string,
): readonly ListingModel[] {
  const inCategory = categoryId === null ? listings : listings.filter((listing) => listing.category.id === categoryId);
  return searchListings(inCategory, search);
}
