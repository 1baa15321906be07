import type { ListingModel } from '../../models/listing';
import { project, worldSize } from '../../utils/web_mercator';

/** A marker of the map: one listing, or several drawn too close to tell apart. */
export type MarkerGroup = {
  readonly listings: readonly ListingModel[];
  readonly latitude: number;
  readonly longitude: number;
  /** The box of its listings, as west, south, east, north. */
  readonly bounds: readonly [number, number, number, number];
};

/** The map library's zoom levels count tiles 512 pixels wide. */
const MAP_TILE_SIZE = 512;
/** Markers closer than this, in pixels, are drawn as one with their count. */
const GROUP_RADIUS = 36;
/** From this zoom on, close listings are a street apart: each gets its own marker. */
export const UNGROUPED_ZOOM = 16;

/** The markers the maps draw at `zoom`. */
export function markersAt(listings: readonly ListingModel[], zoom: number): MarkerGroup[] {
  return groupMarkers(listings, zoom, zoom >= UNGROUPED_ZOOM ? 0 : GROUP_RADIUS);
}

/**
 * The placed listings grouped so that no two markers are drawn closer than `radius` pixels at `zoom`
 * (a listing joins the first group whose first listing is that close; groups keep the list's order).
 * Listings without a position are left out.
 */
export function groupMarkers(listings: readonly ListingModel[], zoom: number, radius: number): MarkerGroup[] {
  const size = worldSize(zoom, MAP_TILE_SIZE);
  const groups: { seed: { x: number; y: number }; members: ListingModel[] }[] = [];
  for (const listing of listings) {
    if (listing.latitude === null || listing.longitude === null) continue;
    const point = project(listing.latitude, listing.longitude, size);
    const near = groups.find(({ seed }) => Math.hypot(seed.x - point.x, seed.y - point.y) < radius);
    if (near) near.members.push(listing);
    else groups.push({ seed: point, members: [listing] });
  }
  return groups.map(({ members }) => {
    const latitudes = members.map((l) => l.latitude!);
    const longitudes = members.map((l) => l.longitude!);
    const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
    return {
      listings: members,
      latitude: mean(latitudes),
      longitude: mean(longitudes),
      bounds: [Math.min(...longitudes), Math.min(...latitudes), Math.max(...longitudes), Math.max(...latitudes)],
    };
  });
}
