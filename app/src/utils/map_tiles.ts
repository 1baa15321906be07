import { project, worldSize } from './web_mercator';

/** Raster tile services serve square tiles of this many pixels. */
export const TILE_SIZE = 256;

/** The map setting as a raster tile address template ({z}/{x}/{y}); null when it is a style's address or empty. */
export function rasterTemplate(setting: string): string | null {
  return setting.includes('{z}') ? setting : null;
}

/** A tile drawn in a view: its address and its top-left corner in the view's pixels. */
export type PlacedTile = { readonly url: string; readonly left: number; readonly top: number };

/**
 * The tiles that cover a `width` × `height` view centred on the position at `zoom`, each placed in the view
 * (tiles past the poles are left out; across the date line they wrap around).
 */
export function tilesAround(template: string, latitude: number, longitude: number, zoom: number, width: number, height: number): PlacedTile[] {
  const perSide = 2 ** zoom;
  const centre = project(latitude, longitude, worldSize(zoom, TILE_SIZE));
  const left = centre.x - width / 2;
  const top = centre.y - height / 2;
  const tiles: PlacedTile[] = [];
  for (let row = Math.floor(top / TILE_SIZE); row <= Math.floor((top + height - 1) / TILE_SIZE); row++) {
    if (row < 0 || row >= perSide) continue;
    for (let column = Math.floor(left / TILE_SIZE); column <= Math.floor((left + width - 1) / TILE_SIZE); column++) {
      const x = ((column % perSide) + perSide) % perSide;
      const url = template.replaceAll('{z}', String(zoom)).replaceAll('{x}', String(x)).replaceAll('{y}', String(row));
      tiles.push({ url, left: Math.round(column * TILE_SIZE - left), top: Math.round(row * TILE_SIZE - top) });
    }
  }
  return tiles;
}
