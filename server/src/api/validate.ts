/*
 * Checks untrusted input field by field and gathers the problems, so one answer can report them
 * together. A caller builds a Validator over the source, reads fields through its typed methods,
 * may run the phone or opening-hours checks on the same instance, and then calls done(). A reader
 * returns undefined both for an absent field and for a refused one, so the values can be relied on
 * only once done() has passed. Nothing throws before that, except objectBody on a body of the
 * wrong shape.
 */
import { MSG, ValidationError, type FieldErrors } from './errors.ts';

type Src = Record<string, unknown>;

/**
 * Lengths are counted in code points after cleaning. Blank text is accepted unless the field is
 * required or allowBlank is explicitly false, and trimming is on unless trim is false.
 */
interface TextOpts {
  required?: boolean; max?: number; min?: number; allowBlank?: boolean; trim?: boolean;
  /** A name shown as a label (a title, a user's or a product's name): zero-width characters go too. */
  name?: boolean;
}

/** Control characters other than newline and tab, and the bidirectional embeddings, overrides and isolates that can make a text read backwards. */
// eslint-disable-next-line no-control-regex -- matching them is the point
const UNSHOWN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u202A-\u202E\u2066-\u2069]/g;
/** Zero-width characters, with which two names that look the same can differ. */
const ZERO_WIDTH = /[\u200B-\u200D\u2060\uFEFF]/g;
/**
 * With nullable, null and an empty string both read as null; without it they are errors, even for
 * an optional field.
 */
interface NumOpts { required?: boolean; min?: number; max?: number; nullable?: boolean }

/**
 * Reads and checks the fields of a JSON body, a multipart form or a query string.
 * Every problem is collected as field -> [messages]; `done()` throws a 400 with all of them.
 * In partial mode (PATCH), absent fields are never "required".
 */
export class Validator {
  errors: FieldErrors = {};
  constructor(public src: Src, public partial = false) {}

  /**
   * Looks at own properties only, so an inherited name such as "constructor" does not count as
   * sent. A null value does count as present, which lets a PATCH clear a field.
   */
  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.src, key) && this.src[key] !== undefined;
  }

  add(key: string, msg: string): void {
    (this.errors[key] ??= []).push(msg);
  }

  ok(key: string): boolean {
    return !this.errors[key];
  }

  /**
   * Returns true when the reader should stop. The error is added only for a required field outside
   * partial mode.
   */
  private missing(key: string, required?: boolean): boolean {
    if (this.has(key)) return false;
    if (required && !this.partial) this.add(key, MSG.required);
    return true;
  }

  text(key: string, o: TextOpts = {}): string | undefined {
    if (this.missing(key, o.required)) return undefined;
    let v = this.src[key];
    if (v === null) {
      // Partial mode excuses an absent field, not an explicit null: a PATCH cannot empty a
      // required text this way.
      if (o.required) { this.add(key, MSG.blank); return undefined; }
      return '';
    }
    // JSON numbers and booleans are taken as their text, so 42 reads as "42"; objects and lists
    // are refused.
    if (typeof v === 'number' || typeof v === 'boolean') v = String(v);
    if (typeof v !== 'string') { this.add(key, MSG.notText); return undefined; }
    // Cleaning comes before the trim and the length checks, so a text made only of control
    // characters counts as blank.
    let s = v.replace(UNSHOWN, '');
    if (o.name) s = s.replace(ZERO_WIDTH, '');
    if (o.trim !== false) s = s.trim();
    if (s === '' && (o.required || o.allowBlank === false)) { this.add(key, MSG.blank); return undefined; }
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if (o.max !== undefined && [...s].length > o.max) { this.add(key, MSG.tooLong(o.max)); return undefined; }
    // An optional field left blank passes whatever the minimum is.
    if (o.min !== undefined && s !== '' && [...s].length < o.min) { this.add(key, MSG.tooShort(o.min)); return undefined; }
    return s;
  }

  /**
   * Null comes back only for a nullable field. Limits are inclusive: with min 1 and max 50, both 1
   * and 50 pass.
   */
  int(key: string, o: NumOpts = {}): number | null | undefined {
    if (this.missing(key, o.required)) return undefined;
    const v = this.src[key];
    if (v === null || v === '') {
      if (o.nullable) return null;
      this.add(key, o.required ? MSG.required : MSG.notInt);
      return undefined;
    }
    let n: number;
    if (typeof v === 'number') n = v;
    else if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) n = Number(v);
    else { this.add(key, MSG.notInt); return undefined; }
    // Catches what the branches above let through, such as the JSON number 2.5 or one beyond 2^53
    // - 1.
    if (!Number.isSafeInteger(n)) { this.add(key, MSG.notInt); return undefined; }
    if (o.min !== undefined && n < o.min) { this.add(key, MSG.min(o.min)); return undefined; }
    if (o.max !== undefined && n > o.max) { this.add(key, MSG.max(o.max)); return undefined; }
    return n;
  }

  /** An id of a record: a positive integer. */
  id(key: string, required = true): number | undefined {
    const n = this.int(key, { required, min: 1, max: Number.MAX_SAFE_INTEGER });
    // int gives null only when nullable is set, which it is not here; the test satisfies the
    // return type.
    return n === null ? undefined : n;
  }

  number(key: string, o: NumOpts = {}): number | null | undefined {
    if (this.missing(key, o.required)) return undefined;
    const v = this.src[key];
    if (v === null || v === '') {
      if (o.nullable) return null;
      this.add(key, o.required ? MSG.required : MSG.notNumber);
      return undefined;
    }
    let n: number;
    if (typeof v === 'number') n = v;
    else if (typeof v === 'string' && /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/.test(v)) n = Number(v);
    else { this.add(key, MSG.notNumber); return undefined; }
    // "1e999" matches the pattern but converts to Infinity, and is refused here.
    if (!Number.isFinite(n)) { this.add(key, MSG.notNumber); return undefined; }
    if (o.min !== undefined && n < o.min) { this.add(key, MSG.min(o.min)); return undefined; }
    if (o.max !== undefined && n > o.max) { this.add(key, MSG.max(o.max)); return undefined; }
    return n;
  }

  /**
   * Text is trimmed and lowercased first, so " Yes " is true. An empty string or null is an error,
   * not false.
   */
  bool(key: string, required = false): boolean | undefined {
    if (this.missing(key, required)) return undefined;
    const v = this.src[key];
    if (typeof v === 'boolean') return v;
    if (v === 1 || v === 0) return v === 1;
    if (typeof v === 'string') {
      const s = v.trim().toLowerCase();
      if (['true', '1', 'yes', 'on'].includes(s)) return true;
      if (['false', '0', 'no', 'off'].includes(s)) return false;
    }
    this.add(key, MSG.notBool);
    return undefined;
  }

  choice<T extends string>(key: string, choices: readonly T[], required = false): T | undefined {
    if (this.missing(key, required)) return undefined;
    const v = this.src[key];
    if (typeof v === 'string' && (choices as readonly string[]).includes(v)) return v as T;
    // A value that is not text is shown as JSON, so the message can still quote a number or null.
    this.add(key, MSG.choice(typeof v === 'string' ? v : JSON.stringify(v)));
    return undefined;
  }

  done(): void {
    if (Object.keys(this.errors).length) throw new ValidationError(this.errors);
  }
}

/** The body must be a JSON object (not a list, a number or null). */
export function objectBody(body: unknown): Src {
  // A missing body becomes an empty object, so required fields are then reported by name.
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new ValidationError({ non_field_errors: ['Données invalides : un objet JSON est attendu.'] });
  }
  return body as Src;
}

export const PHONE_RE = /^\+?[0-9 ().-]{6,25}$/;
/**
 * The pattern limits the characters and the overall length, and the digit count is checked apart:
 * "12-34-56" has six digits and passes, while "------" fits the pattern but has none. An empty or
 * absent value is skipped, its presence being the text reader's concern.
 */
export function checkPhone(v: Validator, key: string, value: string | undefined): void {
  if (!value) return;
  const digits = value.replace(/\D/g, '').length;
  if (!PHONE_RE.test(value) || digits < 6 || digits > 15) v.add(key, 'Numéro de téléphone invalide.');
}

/**
 * Two-digit 24-hour times: "09:00" and "23:59" pass, "9:00" and "24:00" do not.
 */
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;
export const DAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/** The opening-hours map: null, or day keys each null or {"open","close"} as "HH:MM". */
export function checkBusinessHours(v: Validator, key: string): { set: boolean; value: string | null } {
  if (!v.has(key)) return { set: false, value: null };
  const raw = v.src[key];
  if (raw === null) return { set: true, value: null };
  let obj: unknown = raw;
  if (typeof raw === 'string') {
    // A multipart form can only carry it as JSON text.
    try { obj = JSON.parse(raw); } catch { v.add(key, 'Horaires invalides : un objet JSON est attendu.'); return { set: false, value: null }; }
    if (obj === null) return { set: true, value: null };
  }
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) {
    v.add(key, 'Horaires invalides : un objet JSON est attendu.');
    return { set: false, value: null };
  }
  for (const [day, val] of Object.entries(obj)) {
    // Goes on to the next day after a problem, so the answer names each faulty day.
    if (!(DAY_KEYS as readonly string[]).includes(day)) { v.add(key, `Jour inconnu : « ${day} ».`); continue; }
    if (val === null) continue;
    if (typeof val !== 'object' || Array.isArray(val)) { v.add(key, `Horaires invalides pour « ${day} ».`); continue; }
    const o = val as Record<string, unknown>;
    // Keys other than open and close make the day invalid, so they never reach the stored text.
    const extra = Object.keys(o).filter((k) => k !== 'open' && k !== 'close');
    if (typeof o.open !== 'string' || typeof o.close !== 'string' || !TIME_RE.test(o.open) || !TIME_RE.test(o.close) || extra.length) {
      v.add(key, `Horaires invalides pour « ${day} » : "open" et "close" au format HH:MM sont attendus.`);
    }
  }
  // Looks at the errors under this key alone; problems in other fields do not matter here.
  if (!v.ok(key)) return { set: false, value: null };
  // Serialised again from the parsed object, so both input forms give the same compact text: '{
  // "mon": null }' becomes '{"mon":null}'.
  return { set: true, value: JSON.stringify(obj) };
}
