import { LngLatBounds, Map as MapLibre, Marker, setWorkerUrl } from 'maplibre-gl/dist/maplibre-gl-csp';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTr } from '../../l10n/localizations';
import type { ListingModel } from '../../models/listing';
import { AppConfig } from '../../services/app_config';
import { palette } from '../../theme';
import type { HomeMapProps } from './home_map_props';
import { HomeMapOverlay } from './home_map_overlay';
import { DAKAR, mapStyleOf, START_ZOOM } from './map_style';
import { markersAt, UNGROUPED_ZOOM } from './marker_clusters';

const MARKER_CLASS = 'tembario-marker';

// The build puts the library's worker beside the page (the page's policy refuses blob: workers).
setWorkerUrl('/maplibre-worker.js');

/** The Home list's listings on a map (web): a marker per position, its card on a tap. */
export function HomeMap({ listings, userPosition, distanceTo, onOpen, area, onSearchArea }: HomeMapProps) {
  const t = useTr();
  const holder = useRef<HTMLDivElement | null>(null);
  const [map, setMap] = useState<MapLibre | null>(null);
  const [selected, setSelected] = useState<ListingModel | null>(null);
  // The user moved the map since the list was last asked for: the area can be searched.
  const [moved, setMoved] = useState(false);
  const [zoom, setZoom] = useState(START_ZOOM);

  useEffect(() => {
    if (!holder.current) return;
    addMapLook();
    const created = new MapLibre({
      container: holder.current,
      style: mapStyleOf(AppConfig.mapStyle, AppConfig.mapAttribution),
      center: DAKAR,
      zoom: START_ZOOM,
      attributionControl: AppConfig.mapAttribution ? { compact: false } : false,
    });
    created.on('click', () => setSelected(null));
    // Only the user's moves: fitting the markers moves the map too.
    created.on('moveend', (event) => { if (event.originalEvent) setMoved(true); });
    created.on('zoomend', () => setZoom(created.getZoom()));
    setMap(created);
    return () => created.remove();
  }, []);

  useEffect(() => {
    if (!map) return;
    const placed = listings.filter((l) => l.latitude !== null && l.longitude !== null);
    if (placed.length > 0 && area === null) {
      const bounds = new LngLatBounds();
      for (const l of placed) bounds.extend([l.longitude!, l.latitude!]);
      // Its zoom comes back through the map's zoomend.
      map.fitBounds(bounds, { padding: 48, maxZoom: 15, duration: 0 });
    }
  }, [map, listings, area]);

  useEffect(() => {
    if (!map) return;
    const groups = markersAt(listings, zoom);
    const markers = groups.map((group) => {
      const button = document.createElement('button');
      button.type = 'button';
      const only = group.listings.length === 1 ? group.listings[0]! : null;
      if (only) {
        button.className = MARKER_CLASS;
        button.setAttribute('aria-label', only.title);
        button.style.background = only.category.color;
      } else {
        button.className = `${MARKER_CLASS} ${MARKER_CLASS}-group`;
        const count = group.listings.length;
        button.setAttribute('aria-label', t(`${count} annonces`, `${count} listings`));
        button.textContent = String(count);
      }
      button.addEventListener('click', (event) => {
        // The map's own click would close the card again.
        event.stopPropagation();
        if (only) {
          setSelected(only);
          return;
        }
        setSelected(null);
        const [west, south, east, north] = group.bounds;
        map.fitBounds([[west, south], [east, north]], { padding: 64, maxZoom: UNGROUPED_ZOOM });
      });
      return new Marker({ element: button }).setLngLat([group.longitude, group.latitude]).addTo(map);
    });
    return () => markers.forEach((m) => m.remove());
  }, [map, listings, zoom, t]);

  const searchArea = () => {
    if (!map) return;
    const bounds = map.getBounds();
    setMoved(false);
    onSearchArea({ west: bounds.getWest(), south: bounds.getSouth(), east: bounds.getEast(), north: bounds.getNorth() });
  };

  useEffect(() => {
    if (!map || !userPosition) return;
    const dot = document.createElement('div');
    dot.className = `${MARKER_CLASS}-me`;
    dot.setAttribute('role', 'img');
    dot.setAttribute('aria-label', t('Votre position', 'Your position'));
    const marker = new Marker({ element: dot }).setLngLat([userPosition.longitude, userPosition.latitude]).addTo(map);
    return () => void marker.remove();
  }, [map, userPosition, t]);

  // A card of a listing the list no longer holds (filters changed) goes.
  const shown = selected && listings.includes(selected) ? selected : null;
  return (
    <View style={styles.page} testID="home-map">
      <div ref={holder} style={{ position: 'absolute', inset: 0 }} />
      <HomeMapOverlay moved={moved} onSearchArea={searchArea} selected={shown} distanceTo={distanceTo} onOpen={onOpen} />
    </View>
  );
}

/**
 * The few rules of the library's style sheet this map needs, with the markers' look and press feedback,
 * added to the page once: its whole sheet (70 kB, mostly control icons) would be in the first visit's download.
 */
function addMapLook(): void {
  if (document.getElementById(MARKER_CLASS)) return;
  const style = document.createElement('style');
  style.id = MARKER_CLASS;
  style.textContent = `
.maplibregl-map { overflow: hidden; position: relative; -webkit-tap-highlight-color: rgba(0, 0, 0, 0); }
.maplibregl-canvas { position: absolute; left: 0; top: 0; }
.maplibregl-canvas-container.maplibregl-interactive { cursor: grab; }
.maplibregl-marker { position: absolute; left: 0; top: 0; will-change: transform; }
.maplibregl-ctrl-bottom-right { position: absolute; bottom: 0; right: 0; pointer-events: none; z-index: 2; }
.maplibregl-ctrl { clear: both; pointer-events: auto; }
.maplibregl-ctrl-attrib { background: rgba(255, 255, 255, 0.6); font: 11px/16px sans-serif; padding: 0 5px; }
.maplibregl-ctrl-attrib-button { display: none; }
.${MARKER_CLASS} { width: 22px; height: 22px; border-radius: 50%; border: 3px solid ${palette.white}; padding: 0; cursor: pointer;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.35); transition: transform 80ms; }
.${MARKER_CLASS}:hover { transform: scale(1.15); }
.${MARKER_CLASS}:active { transform: scale(0.9); opacity: 0.8; }
.${MARKER_CLASS}:focus-visible { outline: 3px solid ${palette.primary}; outline-offset: 2px; }
.${MARKER_CLASS}-group { width: 34px; height: 34px; background: ${palette.primary}; color: ${palette.white};
  font: 700 13px/28px sans-serif; text-align: center; }
.${MARKER_CLASS}-me { width: 14px; height: 14px; border-radius: 50%; background: ${palette.primary}; border: 3px solid ${palette.white};
  box-shadow: 0 0 0 6px rgba(0, 0, 0, 0.12); }`;
  document.head.appendChild(style);
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', backgroundColor: palette.pageBackground },
});
