import { Image, StyleSheet } from 'react-native';

import { logoImage } from './logo_image';

/** Width over height of "assets/logo-transparent.png". */
const ASPECT = 680 / 160;

type Props = { width: number; height?: never } | { height: number; width?: never };

/** The logo, sized by its width or its height; it reads on white and on navy alike. */
export function TembarioLogo(size: Props) {
  const width = size.width ?? size.height * ASPECT;
  return (
    <Image
      source={logoImage}
      style={[styles.logo, { width, height: width / ASPECT }]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Tembario"
    />
  );
}

const styles = StyleSheet.create({
  logo: { flexShrink: 0 },
});
