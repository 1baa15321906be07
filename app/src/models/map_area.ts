/** A box shown on a map, in degrees: west below east, south below north. */
export type MapArea = { readonly west: number; readonly south: number; readonly east: number; readonly north: number };

/** The service's `bbox` parameter: west,south,east,north, to about a metre. */
export function bboxParam(area: MapArea): string {
  return [area.west, area.south, area.east, area.north].map((degrees) => degrees.toFixed(5)).join(',');
}
