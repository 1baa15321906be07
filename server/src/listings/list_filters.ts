import { type Query, sql } from '../storage/db.ts';
import { type Bbox, insideSql } from './bbox.ts';
import { type ListingStatus, inStatusSql } from './states.ts';

/** The filters of a list request, once read. */
export interface ListFilters {
  readonly category?: number;
  /** 1 for recommended listings only, 0 for the others. */
  readonly recommended?: 0 | 1;
  readonly status?: ListingStatus;
  readonly box?: Bbox;
}

/** The filters' conditions (alias l); their values are bound as parameters, so stand-ins may take their place. */
export function filtersSql(f: ListFilters, now: string): Query[] {
  const out: Query[] = [];
  if (f.category !== undefined) out.push(sql`l.category_id = ${f.category}`);
  if (f.recommended !== undefined) out.push(sql`l.is_recommended = ${f.recommended}`);
  if (f.status) out.push(inStatusSql(f.status, now));
  if (f.box) out.push(insideSql(f.box));
  return out;
}

/** What the SQL of these filters looks like: requests of the same shape share one prepared read. */
export const filtersShape = (f: ListFilters): string =>
  `${f.category !== undefined ? 'c' : ''}${f.recommended !== undefined ? 'r' : ''}${f.box ? 'b' : ''}|${f.status ?? ''}`;

/** The filters' values in a fixed order, the arguments of a prepared read (absent ones unused). */
export const filterValues = (f: ListFilters): unknown[] =>
  [f.category, f.recommended, f.box?.west, f.box?.south, f.box?.east, f.box?.north];

/** Filters of the same shape whose values are those arguments (stand-ins while a read is prepared). */
export function filtersFrom(shape: ListFilters, values: readonly unknown[]): ListFilters {
  const [category, recommended, west, south, east, north] = values;
  return {
    category: shape.category !== undefined ? category as number : undefined,
    recommended: shape.recommended !== undefined ? recommended as 0 | 1 : undefined,
    status: shape.status,
    box: shape.box ? { west: west as number, south: south as number, east: east as number, north: north as number } : undefined,
  };
}
