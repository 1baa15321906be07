import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

/** A remote image over its whole parent, cropped to fill it, cached on disk, fading in once loaded. */
export function RemoteImage({ uri }: { uri: string }) {
  return (
    <Image
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="cover"
      transition={200}
      style={StyleSheet.absoluteFill}
      testID="remote-image"
      // It illustrates what its control already names.
      accessibilityLabel=""
    />
  );
}
