/*
 * Draws the listings on a native map, grouping them into markers by the current zoom, and lays the
 * search button and the tapped listing's card over it. Each settled camera move reports its zoom
 * and bounds back into state: the zoom regroups the markers, the bounds become the area a search
 * hands to the parent. A new list reframes the camera unless an area is already in force. Tapping
 * a lone marker selects its listing, while tapping a group moves the camera, whose report then
 * regroups the markers.
 */
import { Camera, type CameraRef, type LngLatBounds, Map, Marker } from '@maplibre/maplibre-react-native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTr } from '../../l10n/localizations';
import type { ListingModel } from '../../models/listing';
import { AppConfig } from '../../services/app_config';
import { palette } from '../../theme';
import { Tappable } from '../../widgets/tappable';
import type { HomeMapProps } from './home_map_props';
import { HomeMapOverlay } from './home_map_overlay';
import { DAKAR, mapStyleOf, START_ZOOM } from './map_style';
import { markersAt } from './marker_clusters';

/** The Home list's listings on a map (Android), drawn by the native map with the web build's style. */
export function HomeMap({ listings, userPosition, distanceTo, onOpen, area, onSearchArea }: HomeMapProps) {
  const t = useTr();
  const camera = useRef<CameraRef>(null);
  const [zoom, setZoom] = useState(START_ZOOM);
  // Null until the map reports its first region change; until then a search does nothing.
  const [shownBox, setShownBox] = useState<LngLatBounds | null>(null);
  const [moved, setMoved] = useState(false);
  const [selected, setSelected] = useState<ListingModel | null>(null);

  useEffect(() => {
    const placed = listings.filter((l) => l.latitude !== null && l.longitude !== null);
    // With no placed listing, Math.min and Math.max over nothing would give infinite bounds. With
    // an area set, refitting would take the user away from the box they just searched.
    if (placed.length === 0 || area !== null) return;
    const longitudes = placed.map((l) => l.longitude!);
    const latitudes = placed.map((l) => l.latitude!);
    // The order is west, south, east, north: listings at (-17.5, 14.6) and (-17.3, 14.8) give
    // [-17.5, 14.6, -17.3, 14.8].
    const box: LngLatBounds = [Math.min(...longitudes), Math.min(...latitudes), Math.max(...longitudes), Math.max(...latitudes)];
    void camera.current?.fitBounds(box, { padding: { top: 48, right: 48, bottom: 48, left: 48 }, duration: 0 });
  }, [listings, area]);

  const searchArea = () => {
    if (shownBox === null) return;
    const [west, south, east, north] = shownBox;
    // Hides the search button until the next move by hand.
    setMoved(false);
    onSearchArea({ west, south, east, north });
  };

  // The match is by object identity, so a reloaded list with new objects also drops the card, even
  // when the ids are the same.
  const shown = selected && listings.includes(selected) ? selected : null;
  return (
    <View style={styles.page} testID="home-map">
      <Map
        style={StyleSheet.absoluteFill}
        mapStyle={mapStyleOf(AppConfig.mapStyle, AppConfig.mapAttribution)}
        attribution={AppConfig.mapAttribution !== ''}
        logo={false}
        onPress={() => setSelected(null)}
        onRegionDidChange={({ nativeEvent }) => {
          // Zoom and bounds are taken from programmatic moves too, so the grouping and the
          // searchable box follow a fit as well as a gesture.
          setZoom(nativeEvent.zoom);
          setShownBox(nativeEvent.bounds);
          // Only the user's moves: fitting the markers moves the map too.
          if (nativeEvent.userInteraction) setMoved(true);
        }}
      >
        <Camera ref={camera} initialViewState={{ center: DAKAR, zoom: START_ZOOM }} />
        {markersAt(listings, zoom).map((group) => {
          // Null for a group of several, which then shows its count and zooms in when pressed.
          const only = group.listings.length === 1 ? group.listings[0]! : null;
          const count = group.listings.length;
          const press = () => {
            if (only) {
              setSelected(only);
              return;
            }
            setSelected(null);
            // Listings at one spot zoom in to the most, where each has its own marker.
            void camera.current?.fitBounds([...group.bounds], { padding: { top: 64, right: 64, bottom: 64, left: 64 } });
          };
          // The key joins the members' ids, such as "3-7", so a group that splits or merges on
          // zoom gets a fresh marker.
          return (
            <Marker key={group.listings.map((l) => l.id).join('-')} lngLat={[group.longitude, group.latitude]}>
              <Tappable
                onPress={press}
                accessibilityRole="button"
                accessibilityLabel={only ? only.title : t(`${count} annonces`, `${count} listings`)}
                style={only ? [styles.marker, { backgroundColor: only.category.color }] : [styles.marker, styles.group]}
                borderless
              >
                {!only && <Text style={styles.count}>{count}</Text>}
              </Tappable>
            </Marker>
          );
        })}
        {userPosition && (
          <Marker lngLat={[userPosition.longitude, userPosition.latitude]}>
            <View style={styles.me} accessibilityRole="image" accessibilityLabel={t('Votre position', 'Your position')} />
          </Marker>
        )}
      </Map>
      <HomeMapOverlay moved={moved} onSearchArea={searchArea} selected={shown} distanceTo={distanceTo} onOpen={onOpen} />
    </View>
  );
}

/**
 * The group style comes after the marker style in the array, so its size and radius win while the
 * border stays.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', backgroundColor: palette.pageBackground },
  marker: { width: 22, height: 22, borderRadius: 11, borderWidth: 3, borderColor: palette.white, elevation: 3 },
  group: { width: 34, height: 34, borderRadius: 17, backgroundColor: palette.primary, alignItems: 'center', justifyContent: 'center' },
  count: { color: palette.white, fontSize: 13, fontWeight: '700' },
  me: { width: 14, height: 14, borderRadius: 7, backgroundColor: palette.primary, borderWidth: 3, borderColor: palette.white },
});
