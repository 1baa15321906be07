import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { type ImagePickerAsset, launchImageLibraryAsync } from 'expo-image-picker';

import { contentTypeFor, type LocalFile, localFileFromAsset } from '../../services/local_file';

export const MAX_REVIEW_PHOTOS = 10;
/** Longest side of an uploaded photo, in pixels. */
const MAX_SIDE = 800;

/** The picture formats the service stores; anything else (GIF, HEIC…) it refuses. */
const STORED_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * The picked image as the service takes it: a JPEG copy no larger than
 * `maxSide` square (aspect kept) of a bigger image or of one in a format the
 * service refuses; a small stored-format image as it is.
 */
export async function scaledDown(asset: ImagePickerAsset, maxSide: number = MAX_SIDE): Promise<LocalFile> {
  const type = asset.mimeType ?? contentTypeFor(asset.fileName ?? asset.uri);
  const tooBig = Math.max(asset.width, asset.height) > maxSide;
  if (!tooBig && STORED_TYPES.has(type)) return localFileFromAsset(asset);
  const context = ImageManipulator.manipulate(asset.uri);
  if (tooBig) context.resize(asset.width >= asset.height ? { width: maxSide } : { height: maxSide });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.85 });
  const stem = (asset.fileName ?? 'photo').replace(/\.[^.]*$/, '');
  return { uri: saved.uri, name: `${stem}.jpg`, mimeType: 'image/jpeg' };
}

/**
 * Lets the user add up to `room` photos: several at once, or a single one
 * when only one more fits. Empty when there is no room or nothing was chosen.
 */
export async function pickReviewPhotos(room: number): Promise<LocalFile[]> {
  if (room <= 0) return [];
  const result = await launchImageLibraryAsync(
    room === 1
      ? { mediaTypes: ['images'] }
      : { mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: room },
  );
  if (result.canceled) return [];
  return Promise.all(result.assets.slice(0, room).map((asset) => scaledDown(asset)));
}
