import { type Engine, type Query, sql } from './db.ts';

/**
 * JSON made by the database, so that a row brings its children along in the same read. Each engine
 * spells it its own way; both hand the service JSON text.
 */

/** An object of the given fields (names from code, never from a request). */
export function jsonObject(engine: Engine, fields: Record<string, Query>): Query {
  const pairs = sql.join(Object.entries(fields).map(([name, value]) => sql`${sql.lit(name)}, ${value}`));
  return engine === 'postgres' ? sql`json_build_object(${pairs})` : sql`json_object(${pairs})`;
}

/** The array of `element` over the rows of `from`, in `order`; `[]` when there are none. */
export function jsonArray(engine: Engine, element: Query, from: Query, order: Query): Query {
  return engine === 'postgres'
    ? sql`(SELECT COALESCE(json_agg(${element} ORDER BY ${order}), '[]'::json) FROM ${from})`
    : sql`(SELECT json_group_array(${element} ORDER BY ${order}) FROM ${from})`;
}

/** A jsonArray placed in a jsonObject: SQLite reads a subquery's JSON as text unless told (and parses it again). */
export function nestedJson(engine: Engine, value: Query): Query {
  return engine === 'postgres' ? value : sql`json(${value})`;
}

/** A JSON value as a column of text. */
export function jsonText(engine: Engine, value: Query): Query {
  return engine === 'postgres' ? sql`(${value})::text` : value;
}
