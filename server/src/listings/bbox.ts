import type { Validator } from '../api/validate.ts';
import { type Query, sql } from '../storage/db.ts';

/** A map's box in degrees; west below east (no box across the antimeridian), south below north. */
export interface Bbox { readonly west: number; readonly south: number; readonly east: number; readonly north: number }

const DEGREES = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;
const SHAPE = 'Une zone « ouest,sud,est,nord » en degrés est attendue.';

/** Reads `key` as "west,south,east,north"; a bad box is a field error. */
export function readBbox(v: Validator, key = 'bbox'): Bbox | undefined {
  if (!v.has(key)) return undefined;
  const raw = v.src[key];
  const parts = typeof raw === 'string' ? raw.split(',') : [];
  if (parts.length !== 4 || !parts.every((p) => DEGREES.test(p))) { v.add(key, SHAPE); return undefined; }
  const [west, south, east, north] = parts.map(Number);
  if ([west, east].some((x) => x < -180 || x > 180) || [south, north].some((y) => y < -90 || y > 90)) {
    v.add(key, 'Les longitudes vont de -180 à 180 et les latitudes de -90 à 90.');
    return undefined;
  }
  if (west >= east || south >= north) {
    v.add(key, "L'ouest doit être inférieur à l'est et le sud inférieur au nord.");
    return undefined;
  }
  return Object.freeze({ west, south, east, north });
}

/** Listings (alias l) whose position lies in the box, its edges included: one range of the position index. */
export function insideSql(box: Bbox): Query {
  return sql`l.latitude BETWEEN ${box.south} AND ${box.north} AND l.longitude BETWEEN ${box.west} AND ${box.east}`;
}
