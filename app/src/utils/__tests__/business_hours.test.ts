/*
 * Checks the opening-hours helpers, which work on a week: a map from each day key to its open and
 * close times, or to null for a closed day. Presets and the default week build such maps, the
 * editing helpers return a changed week, and pickerStart turns a stored time back into hours and
 * minutes. Two rules recur: all seven keys stay present in DAY_KEYS order, and no edit reaches the
 * week it started from.
 */
import { DAY_KEYS } from '../../models/listing';
import {
  copyWeek,
  defaultCustomWeek,
  formatTime,
  pickerStart,
  preset24_7,
  presetMonFri,
  presetMonFriSatMorning,
  presetMonSat,
  withDaySwitched,
  withTime,
} from '../business_hours';

const h = (open: string, close: string) => ({ open, close });
const day8to18 = h('08:00', '18:00');

describe('presets', () => {
  it.each([
    ['preset24_7', preset24_7, Array(7).fill(h('00:00', '23:59'))],
    ['presetMonFri', presetMonFri, [...Array(5).fill(day8to18), null, null]],
    ['presetMonSat', presetMonSat, [...Array(6).fill(h('08:00', '20:00')), null]],
    ['presetMonFriSatMorning', presetMonFriSatMorning, [...Array(5).fill(day8to18), h('08:00', '13:00'), null]],
  ])('%s gives all seven days, Monday first, closed days present as null', (_name, build, days) => {
    const week = build();
    // Compared as an array because toEqual ignores the key order of objects, and the order of the
    // days matters here.
    expect(Object.keys(week)).toEqual([...DAY_KEYS]);
    expect(Object.values(week)).toEqual(days);
  });

  it('builds a new map at each call', () => {
    expect(presetMonFri()).not.toBe(presetMonFri());
    // Days with equal hours must not share one object either, or a change made in place to one day
    // would show in another.
    expect(presetMonFri().mon).not.toBe(presetMonFri().tue);
  });
});

describe('custom week', () => {
  it('starts with every day open from 08:00 to 18:00', () => {
    expect(Object.entries(defaultCustomWeek())).toEqual(DAY_KEYS.map((day) => [day, day8to18]));
  });

  it('switching a day off and on again gives it the default hours, not the times chosen before', () => {
    // Both ends are moved away from 08:00 and 18:00, so hours kept from before the switch could
    // not pass for the defaults.
    const edited = withTime(withTime(defaultCustomWeek(), 'wed', 'open', '06:30'), 'wed', 'close', '22:00');
    const off = withDaySwitched(edited, 'wed', false);
    expect(off.wed).toBeNull();
    expect(Object.keys(off)).toEqual([...DAY_KEYS]);
    expect(withDaySwitched(off, 'wed', true).wed).toEqual(day8to18);
  });

  // The second case closes at 07:05 a day that opens at 08:00: withTime keeps the pair as given
  // and does not reorder it. In the third, a closed day becomes open and its other end takes the
  // default 18:00.
  it.each([
    ['opening of an open day', 'open', day8to18, h('07:05', '18:00')],
    ['closing of an open day', 'close', day8to18, h('08:00', '07:05')],
    ['opening of a closed day', 'open', null, h('07:05', '18:00')],
  ] as const)('setting the %s changes only that end of that day', (_case, end, before, after) => {
    const start = { ...defaultCustomWeek(), thu: before };
    const week = withTime(start, 'thu', end, '07:05');
    expect(week.thu).toEqual(after);
    expect(Object.keys(week)).toEqual([...DAY_KEYS]);
    // Blanking thu on both sides leaves the six other days to compare.
    expect({ ...week, thu: null }).toEqual({ ...start, thu: null });
    // The week it started from is left as it was.
    expect(start.thu).toEqual(before);
  });

  it('a copy shares no object with the week it copies', () => {
    const week = defaultCustomWeek();
    const copy = copyWeek(week);
    expect(copy).toEqual(week);
    expect(copy.mon).not.toBe(week.mon);
  });
});

describe('times', () => {
  it.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [12, 30, '12:30'],
  ])('%d:%d is written %s', (hours, minutes, text) => {
    expect(formatTime(hours, minutes)).toBe(text);
  });

  it.each([
    ['open', { hours: 7, minutes: 5 }],
    ['close', { hours: 21, minutes: 45 }],
  ] as const)('the picker opens at the day’s current %s time', (end, start) => {
    const week = withTime(withTime(defaultCustomWeek(), 'fri', 'open', '07:05'), 'fri', 'close', '21:45');
    expect(pickerStart(week, 'fri', end)).toEqual(start);
  });

  // Even the closing end starts at 08:00, not at the default closing time of 18:00.
  it('the picker opens at 08:00 for a closed day', () => {
    expect(pickerStart(withDaySwitched(defaultCustomWeek(), 'sun', false), 'sun', 'close')).toEqual({ hours: 8, minutes: 0 });
  });
});
