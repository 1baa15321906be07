import { ListingStatus, type ListingModel } from '../../models/listing';

/** A published listing is offered its renewal this many days before its period ends. */
export const RENEWAL_WINDOW_DAYS = 7;

/** Whether the listing's tile offers "Renouveler": expired, or published and ending within the window. */
export function _mayRenew(listing: ListingModel, now: Date = new Date()): boolean {
  if (listing.status === ListingStatus.expired) return true;
  if (listing.status !== ListingStatus.published) return false;
  const days = listing.daysRemaining(now);
  return days !== null && days <= RENEWAL_WINDOW_DAYS;
}
