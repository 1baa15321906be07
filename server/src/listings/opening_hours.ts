/**
 * Whether a listing's opening hours include a moment, by the same rules as the app: minute precision,
 * both ends included, a range closing before it opens runs past midnight (its early-morning part
 * belongs to the day it started), a malformed day counts as closed, and no or empty hours are unknown.
 * Times are read in Senegal's time zone, whatever the machine's own.
 */

const DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
const WEEKDAY_INDEX: Record<string, number> = { Mon: 0, Tue: 1, Wed: 2, Thu: 3, Fri: 4, Sat: 5, Sun: 6 };
const TIME_OF_DAY = /^(\d{1,2}):(\d{2})$/;

const dakarFormat = new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Dakar', weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** Day of the week (0 Monday … 6 Sunday) and minute of the day in Dakar. */
export function dakarTime(at: Date): { day: number; minute: number } {
  const parts = Object.fromEntries(dakarFormat.formatToParts(at).map((p) => [p.type, p.value]));
  return { day: WEEKDAY_INDEX[parts.weekday], minute: Number(parts.hour) * 60 + Number(parts.minute) };
}

function minutesOf(time: unknown): number | null {
  if (typeof time !== 'string') return null;
  const m = TIME_OF_DAY.exec(time);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? hour * 60 + minute : null;
}

function rangeOf(hours: Record<string, unknown>, day: number): { open: number; close: number } | null {
  const entry = hours[DAYS[day]];
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const open = minutesOf((entry as Record<string, unknown>).open);
  const close = minutesOf((entry as Record<string, unknown>).close);
  return open === null || close === null ? null : { open, close };
}

/** True or false; null when the listing gives no hours. */
export function isOpenAt(hours: unknown, at: Date): boolean | null {
  if (hours === null || typeof hours !== 'object' || Array.isArray(hours) || Object.keys(hours).length === 0) return null;
  const h = hours as Record<string, unknown>;
  const { day, minute } = dakarTime(at);
  const today = rangeOf(h, day);
  if (today && (today.close < today.open ? today.open <= minute : today.open <= minute && minute <= today.close)) return true;
  const yesterday = rangeOf(h, (day + 6) % 7);
  return yesterday !== null && yesterday.close < yesterday.open && minute <= yesterday.close;
}
