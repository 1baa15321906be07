import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { useTr } from '../../l10n/localizations';
import { AppConfig } from '../../services/app_config';
import { palette, radius, spacing } from '../../theme';
import { rasterTemplate, TILE_SIZE, tilesAround } from '../../utils/map_tiles';
import { Picture } from '../../widgets/picture';
import { Tappable } from '../../widgets/tappable';

/** A street or two around the place: what a visitor needs to find a provider. */
const ZOOM = 15;
const HEIGHT = 132;
const PIN_SIZE = 36;

type Props = { latitude: number; longitude: number; onPress: () => void };

/**
 * The listing's position as a picture: the few tiles of the deployment's raster tile service around it,
 * with a pin, and no map library (or the plain background and the pin, without a tile service).
 * A tap opens the external map.
 */
export function _StaticMap({ latitude, longitude, onPress }: Props) {
  const t = useTr();
  const [width, setWidth] = useState(0);
  const template = rasterTemplate(AppConfig.mapStyle);
  const tiles = template !== null && width > 0 ? tilesAround(template, latitude, longitude, ZOOM, width, HEIGHT) : [];
  return (
    <Tappable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={t('Position sur la carte, ouvrir la carte', 'Position on the map, open the map')}
      style={styles.frame}
      onLayout={(event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width))}
      testID="static-map"
    >
      {tiles.map((tile) => (
        <Picture
          key={tile.url}
          uri={tile.url}
          style={[styles.tile, { left: tile.left, top: tile.top }]}
          // The control names what the picture shows.
          accessibilityLabel=""
        />
      ))}
      <View style={styles.pin} pointerEvents="none">
        <MaterialIcons name="place" size={PIN_SIZE} color={palette.primary} />
      </View>
      {tiles.length > 0 && AppConfig.mapAttribution !== '' && (
        <Text style={styles.attribution} numberOfLines={1}>
          {AppConfig.mapAttribution}
        </Text>
      )}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  frame: {
    height: HEIGHT,
    borderRadius: radius.card,
    overflow: 'hidden',
    backgroundColor: palette.pageBackground,
    borderWidth: 1,
    borderColor: palette.border,
    marginBottom: spacing.md,
  },
  tile: { position: 'absolute', width: TILE_SIZE, height: TILE_SIZE },
  // The pin's point on the position.
  pin: { position: 'absolute', left: '50%', top: '50%', marginLeft: -PIN_SIZE / 2, marginTop: -PIN_SIZE },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingLeft: spacing.xs,
    // Clear of the frame's rounded corner.
    paddingRight: radius.card,
    fontSize: 10,
    color: palette.ink,
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
  },
});
