import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export type PictureProps = {
  uri: string;
  /** How the picture fills its box: cropped to cover it (the default), or shown whole inside it. */
  fit?: 'cover' | 'contain';
  style?: StyleProp<ImageStyle>;
  /** Empty when the control around it already names what it shows. */
  accessibilityLabel?: string;
  testID?: string;
};

/** A picture from an address or a local file, kept in memory and on disk once loaded. */
export function Picture({ uri, fit = 'cover', style, accessibilityLabel, testID }: PictureProps) {
  return <Image source={{ uri }} cachePolicy="memory-disk" contentFit={fit} style={style} accessibilityLabel={accessibilityLabel} testID={testID} />;
}
