import { PixelRatio } from 'react-native';

/** Past two pixels per point a small image looks no sharper on a phone's screen, yet weighs twice as much at 3×. */
const THUMBNAIL_PIXEL_RATIO = 2;

/** The device pixels asked for a thumbnail shown `width` points wide. */
export function thumbnailPixels(width: number): number {
  return width * Math.min(PixelRatio.get(), THUMBNAIL_PIXEL_RATIO);
}
