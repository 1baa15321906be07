import type { MapOptions } from 'maplibre-gl';

import { palette } from '../../theme';
import { rasterTemplate, TILE_SIZE } from '../../utils/map_tiles';

/**
 * The map's style from the deployment setting: a raster tile address (it holds {z}, {x} and {y}),
 * a style document's address, or nothing: a plain background on which the markers still stand.
 */
/** A style the map takes: a document of its own, or the address of one. */
type MapStyle = NonNullable<MapOptions['style']>;

export function mapStyleOf(setting: string, attribution: string): MapStyle {
  if (setting === '') {
    return { version: 8, sources: {}, layers: [{ id: 'background', type: 'background', paint: { 'background-color': palette.pageBackground } }] };
  }
  const template = rasterTemplate(setting);
  if (template === null) return setting;
  return {
    version: 8,
    sources: { tiles: { type: 'raster', tiles: [template], tileSize: TILE_SIZE, maxzoom: 19, ...(attribution ? { attribution } : {}) } },
    layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
  };
}
