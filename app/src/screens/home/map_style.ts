import { palette } from '../../theme';
import { rasterTemplate, TILE_SIZE } from '../../utils/map_tiles';

/** Where the map opens before it is fitted to the listings (and when none has a position). */
export const DAKAR: [number, number] = [-17.4467, 14.6928];
export const START_ZOOM = 11;

/**
 * The map's style from the deployment setting: a raster tile address (it holds {z}, {x} and {y}),
 * a style document's address, or nothing: a plain background on which the markers still stand.
 */
/**
 * A style both map libraries take (each has its own copy of the style's types): the address of a
 * document, or the few parts of one written here.
 */
type MapStyle =
  | string
  | {
      version: 8;
      sources: { [id: string]: { type: 'raster'; tiles: string[]; tileSize: number; maxzoom: number; attribution?: string } };
      layers: ({ id: string; type: 'background'; paint: { 'background-color': string } } | { id: string; type: 'raster'; source: string })[];
    };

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
