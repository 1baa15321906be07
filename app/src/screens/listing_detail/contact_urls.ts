import type { ListingModel } from '../../models/listing';
import { AppConfig } from '../../services/app_config';

/** The three-line promotional text of the share actions; the same in both languages. */
export const PROMO_TEXT = [
  'Découvrez Tembario — vos services de proximité ! 🔍',
  'Plombiers, électriciens, couturiers et plus près de chez vous.',
  AppConfig.publicWebUrl,
].join('\n');

/**
 * A phone call to `number` without its spaces. The rest is percent-encoded
 * (the plus sign kept) so that no character of the stored number can turn
 * the address into something other than a call.
 */
export function telUrl(number: string): string {
  return `tel:${encodeURIComponent(number.replace(/\s/g, '')).replace(/%2B/g, '+')}`;
}

/** Click-to-chat with the number's digits only. */
export function whatsAppChatUrl(number: string): string {
  return `https://${AppConfig.whatsappHost}/${number.replace(/[^0-9]/g, '')}`;
}

/**
 * WhatsApp's send action carrying `text`: the app's own scheme on a phone; in
 * a browser, which does nothing with that scheme, the click-to-chat address.
 */
export function whatsAppSendUrl(text: string, inBrowser: boolean): string {
  const message = encodeURIComponent(text);
  return inBrowser ? `https://${AppConfig.whatsappHost}/?text=${message}` : `whatsapp://send?text=${message}`;
}

/** A number in its shortest round-trip form, whole numbers with ".0" (14 → "14.0"). */
export function _coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** A map search for the listing's position, or else for its address, city and region. */
export function mapSearchUrl(listing: ListingModel): string {
  const query =
    listing.latitude !== null && listing.longitude !== null
      ? `${_coordinateText(listing.latitude)},${_coordinateText(listing.longitude)}`
      : [listing.address, listing.city, listing.region].join(', ');
  return `https://${AppConfig.mapsHost}/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}

/** The listing's page on the public web site. */
export function listingLink(listing: ListingModel): string {
  return `${AppConfig.publicWebUrl}/l/${listing.id ?? ''}`;
}
