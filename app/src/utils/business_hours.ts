import type { TextPair } from '../l10n/text_pair';
import { DAY_KEYS, type DayHours, type DayKey } from '../models/listing';

/** An opening-hours map as the editor writes it: all seven days, Monday first; null for a closed day. */
export type Week = { readonly [day in DayKey]: DayHours | null };

/** Which end of a day's hours is edited. */
export type DayEnd = 'open' | 'close';

/** The hours a day gets when it is switched on, and every day of a fresh custom week. */
export const DEFAULT_DAY_HOURS: DayHours = Object.freeze({ open: '08:00', close: '18:00' });

/** A new week, every key in order, each day's entry a fresh object. */
export function weekOf(hoursOf: (day: DayKey) => DayHours | null): Week {
  const week = {} as Record<DayKey, DayHours | null>;
  for (const day of DAY_KEYS) {
    const hours = hoursOf(day);
    week[day] = hours === null ? null : { open: hours.open, close: hours.close };
  }
  return week;
}

/** A deep copy: what the host receives never shares an object with the editor's own week. */
export function copyWeek(week: Week): Week {
  return weekOf((day) => week[day]);
}

const WEEKDAYS: ReadonlySet<DayKey> = new Set<DayKey>(['mon', 'tue', 'wed', 'thu', 'fri']);

export function preset24_7(): Week {
  return weekOf(() => ({ open: '00:00', close: '23:59' }));
}

export function presetMonFri(): Week {
  return weekOf((day) => (WEEKDAYS.has(day) ? DEFAULT_DAY_HOURS : null));
}

export function presetMonSat(): Week {
  return weekOf((day) => (day === 'sun' ? null : { open: '08:00', close: '20:00' }));
}

export function presetMonFriSatMorning(): Week {
  return weekOf((day) => {
    if (WEEKDAYS.has(day)) return DEFAULT_DAY_HOURS;
    return day === 'sat' ? { open: '08:00', close: '13:00' } : null;
  });
}

/** The ready-made weeks, in the order of their chips. */
export const PRESETS: readonly { readonly build: () => Week; readonly label: TextPair }[] = Object.freeze([
  { build: preset24_7, label: { fr: '24h / 7j', en: '24h / 7 days' } },
  { build: presetMonFri, label: { fr: 'Lun – Ven  8h–18h', en: 'Mon – Fri  8am–6pm' } },
  { build: presetMonSat, label: { fr: 'Lun – Sam  8h–20h', en: 'Mon – Sat  8am–8pm' } },
  { build: presetMonFriSatMorning, label: { fr: 'Lun–Ven + Sam matin', en: 'Mon–Fri + Sat morning' } },
]);

export const CUSTOM_LABEL: TextPair = Object.freeze({ fr: 'Personnalisé', en: 'Custom' });

export const DAY_LABELS: Readonly<Record<DayKey, TextPair>> = Object.freeze({
  mon: { fr: 'Lun', en: 'Mon' },
  tue: { fr: 'Mar', en: 'Tue' },
  wed: { fr: 'Mer', en: 'Wed' },
  thu: { fr: 'Jeu', en: 'Thu' },
  fri: { fr: 'Ven', en: 'Fri' },
  sat: { fr: 'Sam', en: 'Sat' },
  sun: { fr: 'Dim', en: 'Sun' },
});

export function defaultCustomWeek(): Week {
  return weekOf(() => DEFAULT_DAY_HOURS);
}

/** Switching a day on always gives it the default hours: earlier times of that day are not kept. */
export function withDaySwitched(week: Week, day: DayKey, on: boolean): Week {
  return weekOf((d) => (d === day ? (on ? DEFAULT_DAY_HOURS : null) : week[d]));
}

/** `week` with one end of `day` set to `time`; a closed day opens with the default hours first. */
export function withTime(week: Week, day: DayKey, end: DayEnd, time: string): Week {
  const current = week[day] ?? DEFAULT_DAY_HOURS;
  return weekOf((d) => (d === day ? { ...current, [end]: time } : week[d]));
}

/** Where the time picker opens for one end of a day: its current time, else 08:00. */
export function pickerStart(week: Week, day: DayKey, end: DayEnd): { hours: number; minutes: number } {
  const [hours, minutes] = (week[day]?.[end] ?? '08:00').split(':').map(Number);
  return { hours: hours ?? 8, minutes: minutes ?? 0 };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "HH:MM", both parts padded to two digits (7:05 gives "07:05"). */
export function formatTime(hours: number, minutes: number): string {
  return `${twoDigits(hours)}:${twoDigits(minutes)}`;
}
