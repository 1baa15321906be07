import { launchImageLibraryAsync } from 'expo-image-picker';

import type { LocalFile } from '../../services/local_file';
import { scaledDown } from '../listing_detail/pick_review_photos';

/** Longest side of a cover photo, in pixels. */
const COVER_MAX_SIDE = 400;

/** One image from the gallery, scaled down for the cover; null when the user cancels. */
export async function pickCoverPhoto(): Promise<LocalFile | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.85 });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? scaledDown(asset, COVER_MAX_SIDE) : null;
}
