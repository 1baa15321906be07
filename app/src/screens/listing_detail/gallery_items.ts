import type { ListingModel } from '../../models/listing';
import { ApiConfig } from '../../services/api_client';

/** One page of the listing's gallery. */
export type _GalleryItem = { readonly url: string; readonly isVideo: boolean };

const given = (text: string | null): text is string => text !== null && text !== '';

/**
 * The cover first, then the other photos, then each product's video (or, for
 * a product without any video value, its photo). Photos keep their path; the
 * image view resolves it. Video addresses are resolved here for the player.
 */
export function _galleryItems(listing: ListingModel): _GalleryItem[] {
  const items: _GalleryItem[] = [];
  const cover = listing.coverImage;
  if (given(cover)) items.push({ url: cover, isVideo: false });
  for (const image of listing.images) {
    if (image !== cover) items.push({ url: image, isVideo: false });
  }
  for (const product of listing.products) {
    if (given(product.video)) items.push({ url: ApiConfig.mediaUrl(product.video), isVideo: true });
    // An empty video text still counts as a video value: the product adds nothing.
    if (given(product.image) && product.video === null) items.push({ url: product.image, isVideo: false });
  }
  return items;
}
