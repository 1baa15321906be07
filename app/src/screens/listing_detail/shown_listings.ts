import type { NavigationProp } from '@react-navigation/native';

import type { ListingModel } from '../../models/listing';
import type { RootStackParamList } from '../../route_params';

/** How many tapped listings are kept for their pages; older ones load by id like a link. */
const KEPT = 20;
const shown = new Map<number, ListingModel>();

/**
 * Keeps the listing a card showed, so that its page draws at once while the
 * navigation state holds only its id (serializable, restorable on a reload).
 */
export function keepShownListing(listing: ListingModel): void {
  if (listing.id === null) return;
  shown.delete(listing.id);
  shown.set(listing.id, listing);
  if (shown.size > KEPT) shown.delete(shown.keys().next().value!);
}

/** The listing a card showed for `id`, if it is still kept. */
export function shownListing(id: number): ListingModel | undefined {
  return shown.get(id);
}

/** Forgets every kept listing: the next pages load by id, as after a restart. */
export function forgetShownListings(): void {
  shown.clear();
}

/** Opens a tapped listing's page by its id. */
export function openListingPage(navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>, listing: ListingModel): void {
  if (listing.id === null) return;
  keepShownListing(listing);
  navigation.navigate('ListingDetail', { listing: listing.id });
}
