/** A box shown on a map, in degrees: west below east, south below north. */
export type MapArea = { readonly west: number; readonly south: number; readonly east: number; readonly north: number };

/** The service's `bbox` parameter: west,south,east,north, to about a metre. */
export function bboxParam(area: MapArea): string {
  return [area.west, area.south, area.east, area.north].map((degrees) => degrees.toFixed(5)).join(',');
}

/** Whether a position lies in the box, edges included, as the service's `bbox` has it; no position is in none. */
export function isInArea(area: MapArea, latitude: number | null, longitude: number | null): boolean {
  if (latitude === null || longitude === null) return false;
  return longitude >= area.west && longitude <= area.east && latitude >= area.south && latitude <= area.north;
}
