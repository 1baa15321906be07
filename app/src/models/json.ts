// Reading rules shared by every record decoded from the service's JSON.
// Each reader takes the object, the key and the name of the record being
// decoded, so that a failure can say exactly where it happened.

export type JsonObject = { readonly [key: string]: unknown };

/** A value of the service's JSON that a record cannot be built from. */
export class DecodingError extends Error {
  /** The record being decoded, e.g. "ListingModel". */
  readonly record: string;
  /** Path of the failing key inside that record's JSON, e.g. "images[2].image"; "" for the JSON as a whole. */
  readonly key: string;
  /** What was wrong, e.g. `expected a number, got "abc"`. */
  readonly problem: string;

  constructor(record: string, key: string, problem: string) {
    super(`${key === '' ? record : `${record}.${key}`}: ${problem}`);
    this.name = 'DecodingError';
    this.record = record;
    this.key = key;
    this.problem = problem;
  }

  /** The same failure seen from an enclosing record, under `prefix` (a key or "key[index]"). */
  under(record: string, prefix: string): DecodingError {
    return new DecodingError(record, this.key === '' ? prefix : `${prefix}.${this.key}`, this.problem);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing (missing key)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return JSON.stringify(value);
}

function mismatch(record: string, key: string, expected: string, value: unknown): DecodingError {
  return new DecodingError(record, key, `expected ${expected}, got ${describe(value)}`);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON of a whole record, which must be an object. */
export function asObject(json: unknown, record: string): JsonObject {
  if (isObject(json)) return json;
  throw mismatch(record, '', 'an object', json);
}

export function readInt(obj: JsonObject, key: string, record: string): number {
  const value = obj[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw mismatch(record, key, 'an integer', value);
}

/** An integer; null or a missing key gives null. */
export function readIntOrNull(obj: JsonObject, key: string, record: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw mismatch(record, key, 'an integer or null', value);
}

export function readText(obj: JsonObject, key: string, record: string): string {
  const value = obj[key];
  if (typeof value === 'string') return value;
  throw mismatch(record, key, 'a text', value);
}

/** A text; null or a missing key gives null. */
export function readTextOrNull(obj: JsonObject, key: string, record: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw mismatch(record, key, 'a text or null', value);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number that the service may send as a JSON number or as a text holding
 * one. Never fails: null, a missing key, another type or a text that does not
 * read as a decimal number gives null.
 */
export function readTolerantNumber(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** true or false; null or a missing key gives `fallback`. */
export function readFlag(obj: JsonObject, key: string, record: string, fallback: boolean): boolean {
  const value = obj[key];
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return fallback;
  throw mismatch(record, key, 'true or false', value);
}

/** A JSON object; null or a missing key gives null. */
export function readObjectOrNull(obj: JsonObject, key: string, record: string): JsonObject | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (isObject(value)) return value;
  throw mismatch(record, key, 'an object or null', value);
}

/**
 * A list whose elements are each read by `readElement` (a plain function, so
 * that nothing is allocated per call); null or a missing key gives an empty
 * list. A failing element is reported as "key[index]...".
 */
export function readList<T>(
  obj: JsonObject,
  key: string,
  record: string,
  readElement: (element: unknown, record: string) => T,
): readonly T[] {
  const value = obj[key];
  if (value === undefined || value === null) return EMPTY;
  if (!Array.isArray(value)) throw mismatch(record, key, 'a list or null', value);
  const result: T[] = new Array<T>(value.length);
  let index = 0;
  try {
    for (; index < value.length; index++) result[index] = readElement(value[index], record);
  } catch (error) {
    if (error instanceof DecodingError) throw error.under(record, `${key}[${index}]`);
    throw error;
  }
  return Object.freeze(result);
}

const EMPTY: readonly never[] = Object.freeze([]);

/**
 * A date-time written as an ISO 8601 text; null, a missing key or a text that
 * does not read as one gives null. A text without an offset is local time.
 */
export function readDateTime(obj: JsonObject, key: string, record: string): Date | null {
  const text = readTextOrNull(obj, key, record);
  return text === null ? null : parseIsoDateTime(text);
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Only milliseconds are kept; the service may send microseconds.
  const millis = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, millis);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  return new Date(utc - zoneOffsetMinutes(zone) * 60_000);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return sign * (hours * 60 + minutes);
}

/**
 * The reader of an enumeration whose member values are the service's API
 * texts: a known text gives its member; any other text, or none, gives
 * `fallback`.
 */
export function enumFromApi<T extends string>(
  members: Readonly<Record<string, T>>,
  fallback: T,
): (text: string | null | undefined) => T {
  const texts: ReadonlySet<string> = new Set(Object.values(members));
  return (text) => (text !== null && text !== undefined && texts.has(text) ? (text as T) : fallback);
}

/** Makes a deep, frozen copy of a JSON value, so a record can keep it as is. */
export function frozenCopy(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy));
  const copy: { [key: string]: unknown } = {};
  for (const key of Object.keys(value)) copy[key] = frozenCopy((value as JsonObject)[key]);
  return Object.freeze(copy);
}

/** An element of a list of texts. */
export function readTextElement(element: unknown, record: string): string {
  if (typeof element === 'string') return element;
  throw mismatch(record, '', 'a text', element);
}

/** An element of an image list: an object whose "image" is a required text. */
export function readImageEntry(element: unknown, record: string): string {
  return readText(asObject(element, record), 'image', record);
}
