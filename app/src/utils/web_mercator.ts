/**
 * Positions on the square web map, in pixels of a world `worldSize` wide (the tile size times 2^zoom):
 * what tile services and the map library share, so clustering and static maps line up with the tiles.
 */
export type WorldPoint = { readonly x: number; readonly y: number };

/** Beyond this latitude the projection runs off to infinity; tile services stop here. */
const MAX_LATITUDE = 85.0511287798;

export function worldSize(zoom: number, tileSize: number): number {
  return tileSize * 2 ** zoom;
}

export function project(latitude: number, longitude: number, size: number): WorldPoint {
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  return {
    x: ((longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * size,
  };
}
