import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { ApiConfig } from '../services/api_client';
import { RemoteImage } from './remote_image';
import { thumbnailPixels } from './thumbnail_pixels';
import { type IconName, withOpacity } from '../theme';

type PlaceholderProps = { icon: IconName; color: string; height: number; borderRadius?: number };

export function PlaceholderImage({ icon, color, height, borderRadius = 0 }: PlaceholderProps) {
  return (
    <LinearGradient
      colors={[withOpacity(color, 0.24), withOpacity(color, 0.06)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.box, { height, borderRadius }]}
    >
      <View style={[styles.circle, { padding: height * 0.12 }]}>
        <MaterialIcons name={icon} size={height * 0.32} color={color} />
      </View>
    </LinearGradient>
  );
}

type RemoteProps = {
  path?: string | null;
  icon: IconName;
  color: string;
  height: number;
  /** The width, in points, of the copy asked for: the width it is shown at, or a wider one shared with another view. */
  width: number;
  /** Drawn large (the listing's gallery): asked at every pixel of the screen, not as a thumbnail. */
  fullResolution?: boolean;
};

/**
 * The image at `path` (a media path from the service or a full URL), cached on
 * disk. The placeholder lies underneath, so it shows while the image loads and
 * stays when it fails (a failed image draws nothing).
 */
export function RemoteOrPlaceholderImage({ path, icon, color, height, width, fullResolution = false }: RemoteProps) {
  if (!path) return <PlaceholderImage icon={icon} color={color} height={height} />;
  return (
    <View style={[styles.box, { height }]}>
      <PlaceholderImage icon={icon} color={color} height={height} />
      <RemoteImage uri={ApiConfig.mediaUrl(path, { width: fullResolution ? width * PixelRatio.get() : thumbnailPixels(width) })} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  circle: { borderRadius: 9999, backgroundColor: 'rgba(255, 255, 255, 0.7)' },
});
