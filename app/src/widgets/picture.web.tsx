import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { PictureProps } from './picture';

/**
 * A picture from an address or a local file. On the web a plain image element
 * in a box of the given style does this, with the browser's own cache: the
 * image library stays out of the download.
 */
export function Picture({ uri, fit = 'cover', style, accessibilityLabel, testID }: PictureProps) {
  return (
    // Its box takes the picture's measures and corners; the element inside only fills it.
    <View style={[styles.box, style as StyleProp<ViewStyle>]} testID={testID}>
      <img
        src={uri}
        alt={accessibilityLabel ?? ''}
        decoding="async"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
