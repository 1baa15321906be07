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

/**
 * JSON written by the database byte for byte as JSON.stringify writes the same values, so that the
 * text can be sent as it is. The values below are parts of `jsonRecord` (SQLite builds it with its JSON
 * functions, PostgreSQL's own spaced JSON text would differ: there it is text put together). A number
 * PostgreSQL cannot write that way (see `jsonNumber`) makes the record NULL: the caller
 * writes that one in code.
 */

/** A string or null. */
export function jsonString(engine: Engine, value: Query): Query {
  return engine === 'postgres' ? sql`COALESCE(to_json(${value})::text, 'null')` : value;
}

/** An integer or null. */
export function jsonInteger(engine: Engine, value: Query): Query {
  return engine === 'postgres' ? sql`COALESCE((${value})::text, 'null')` : value;
}

/** JSON given as text (or null): a literal, or a column that holds JSON.stringify's text. */
export function jsonVerbatim(engine: Engine, value: Query): Query {
  return engine === 'postgres' ? sql`COALESCE(${value}, 'null')` : sql`json(${value})`;
}

/** A boolean from an integer flag (null is false). */
export const jsonFlag = (engine: Engine, value: Query): Query =>
  jsonVerbatim(engine, sql`(CASE WHEN ${value} <> 0 THEN 'true' ELSE 'false' END)`);

/**
 * A float or null, written as JSON.stringify does. SQLite writes it with JSON.stringify itself
 * (`json_number_text`). PostgreSQL's float text has the same digits (the shortest that read back as
 * the same number) as long as extra_float_digits is above 0 (its default), but writes an exponent from
 * other bounds (JSON.stringify below 1e-6 and from 1e21). Its text counts only when it reads back the
 * same and has no exponent; else the value is NULL, and so is the record put together with it (text
 * joined to NULL is NULL), which is then written in code.
 */
export function jsonNumber(engine: Engine, value: Query): Query {
  if (engine === 'sqlite') return sql`json(json_number_text(${value}))`;
  const text = sql`(${value})::text`;
  return sql`(CASE WHEN ${value} IS NULL THEN 'null' WHEN ${value} = 0 THEN '0'
    WHEN position('e' in ${text}) = 0 AND ${text}::float8 = ${value} THEN ${text} END)`;
}

/** An object of the given values (names from code, never from a request). */
export function jsonRecord(engine: Engine, fields: Record<string, Query>): Query {
  if (engine === 'sqlite') return jsonObject(engine, fields);
  const parts = Object.entries(fields).map(([name, value], i) => sql`${sql.lit(`${i ? ',' : '{'}${JSON.stringify(name)}:`)} || ${value}`);
  return sql`(${sql.join(parts, sql` || `)} || '}')`;
}

/**
 * The array of `element` (a jsonRecord) over the rows of `from`, in `order`, as a value of a jsonRecord.
 * Both engines set up a sort for every ordered array they build, and most of these are empty (a
 * listing's photos, a product's): an empty one is written without. On PostgreSQL the array is NULL
 * when an element is (it holds a number it cannot write), as its record then is: string_agg would
 * leave that element out.
 */
export function jsonRecords(engine: Engine, element: Query, from: Query, order: Query): Query {
  const array = engine === 'sqlite'
    ? nestedJson(engine, jsonArray(engine, element, from, order))
    : sql`(SELECT CASE WHEN array_position(s.a, NULL) IS NULL THEN '[' || array_to_string(s.a, ',') || ']' END
      FROM (SELECT array_agg(${element} ORDER BY ${order}) AS a FROM ${from}) s)`;
  return sql`(CASE WHEN EXISTS (SELECT 1 FROM ${from}) THEN ${array} ELSE ${engine === 'sqlite' ? sql`json('[]')` : sql`'[]'`} END)`;
}

/** JSON text as the driver should hand it over: SQLite gives its bytes as they are, PostgreSQL a string. */
export function jsonTextOut(engine: Engine, value: Query): Query {
  return engine === 'postgres' ? value : sql`CAST(${value} AS BLOB)`;
}
