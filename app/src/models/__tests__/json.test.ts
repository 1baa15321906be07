/*
 * Exercises the JSON readers with literal objects, covering both the values they return and the
 * errors they raise. Tolerant reading turns bad input into null, while the strict readers throw a
 * DecodingError whose message, record and key are all compared. Failure cases pass through one
 * helper that hands the error back for inspection. Dates, enumerations and deep copies are covered
 * after that.
 */
import {
  DecodingError,
  enumFromApi,
  frozenCopy,
  parseIsoDateTime,
  readFlag,
  readImageEntry,
  readInt,
  readIntOrNull,
  readList,
  readText,
  readTextOrNull,
  readTolerantNumber,
} from '../json';

/**
 * Runs a reader that is expected to fail and returns its error, so that a test can check several
 * properties of the same failure.
 */
function failureOf(read: () => unknown): DecodingError {
  try {
    read();
  } catch (error) {
    if (error instanceof DecodingError) return error;
    // Any other kind of error is passed on unchanged, so a programming mistake is not taken for a
    // decoding failure.
    throw error;
  }
  // Reached when the reader returns normally, which makes an accepted bad value fail the test.
  throw new Error('expected a DecodingError');
}

describe('readTolerantNumber', () => {
  // Plain Number() would read true as 1 and [5] as 5, and parseFloat would read '12abc' as 12;
  // these rows require null instead. Surrounding spaces are allowed, so ' 4.5 ' gives 4.5.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 4.5 ', 4.5],
    ['-17.44', -17.44],
    ['1e3', 1000],
    [0, 0],
    ['abc', null],
    ['', null],
    ['12abc', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[5], null],
    [{ value: 5 }, null],
  ])('reads %j as %p', (value, expected) => {
    expect(readTolerantNumber({ price: value }, 'price')).toBe(expected);
  });
});

describe('strict readers', () => {
  // Each read is wrapped in a function so that it runs inside its own test; called directly, a
  // throwing reader would break the building of the table.
  it.each([
    ['readInt', () => readInt({ n: 7 }, 'n', 'R'), 7],
    ['readIntOrNull on null', () => readIntOrNull({ n: null }, 'n', 'R'), null],
    ['readIntOrNull on a missing key', () => readIntOrNull({}, 'n', 'R'), null],
    ['readText', () => readText({ n: '' }, 'n', 'R'), ''],
    ['readTextOrNull on a missing key', () => readTextOrNull({}, 'n', 'R'), null],
    ['readFlag on true', () => readFlag({ n: true }, 'n', 'R', false), true],
    ['readFlag on null', () => readFlag({ n: null }, 'n', 'R', true), true],
    ['readFlag on a missing key', () => readFlag({}, 'n', 'R', false), false],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  // The messages show how a value is described: texts appear in quotes, a list only as "a list",
  // and an absent key differs from an explicit null. Changing that wording breaks these rows.
  it.each([
    ['readInt on a text', () => readInt({ n: '7' }, 'n', 'R'), 'R.n: expected an integer, got "7"'],
    ['readInt on a fraction', () => readInt({ n: 1.5 }, 'n', 'R'), 'R.n: expected an integer, got 1.5'],
    ['readInt on null', () => readInt({ n: null }, 'n', 'R'), 'R.n: expected an integer, got null'],
    ['readInt on a missing key', () => readInt({}, 'n', 'R'), 'R.n: expected an integer, got nothing (missing key)'],
    ['readIntOrNull on a text', () => readIntOrNull({ n: 'x' }, 'n', 'R'), 'R.n: expected an integer or null, got "x"'],
    ['readText on a number', () => readText({ n: 3 }, 'n', 'R'), 'R.n: expected a text, got 3'],
    ['readTextOrNull on a list', () => readTextOrNull({ n: [] }, 'n', 'R'), 'R.n: expected a text or null, got a list'],
    ['readFlag on a text', () => readFlag({ n: 'true' }, 'n', 'R', false), 'R.n: expected true or false, got "true"'],
  ])('%s fails naming record and key', (_name, read, message) => {
    const error = failureOf(read);
    expect(error.message).toBe(message);
    expect(error.record).toBe('R');
    expect(error.key).toBe('n');
  });
});

describe('readList', () => {
  it('gives an empty list for null or a missing key, and reads each element', () => {
    expect(readList({ images: null }, 'images', 'R', readImageEntry)).toEqual([]);
    expect(readList({}, 'images', 'R', readImageEntry)).toEqual([]);
    const images = readList({ images: [{ image: 'a.jpg' }, { image: 'b.jpg' }] }, 'images', 'R', readImageEntry);
    expect(images).toEqual(['a.jpg', 'b.jpg']);
    expect(Object.isFrozen(images)).toBe(true);
  });

  // The element reader knows nothing of its position; readList adds it. 'b.jpg' fails with an
  // empty key and becomes images[1], while {} fails at "image" and becomes images[1].image.
  it.each([
    [{ images: 'a.jpg' }, 'images', 'R.images: expected a list or null, got "a.jpg"'],
    [{ images: [{ image: 'a.jpg' }, 'b.jpg'] }, 'images[1]', 'R.images[1]: expected an object, got "b.jpg"'],
    [{ images: [{ image: 'a.jpg' }, {}] }, 'images[1].image', 'R.images[1].image: expected a text, got nothing (missing key)'],
  ])('reports the failing element of %j', (obj, key, message) => {
    const error = failureOf(() => readList(obj, 'images', 'R', readImageEntry));
    expect(error.key).toBe(key);
    expect(error.message).toBe(message);
  });
});

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC: 10:00 at +01:00 is 09:00, and 10:00 at -0230 is 12:30.
  // Digits beyond milliseconds are cut, so .123456 keeps 123. Months in Date.UTC count from 0,
  // hence 2 for March.
  it.each([
    ['2025-03-01T10:00:00Z', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T10:00:00.123456+01:00', Date.UTC(2025, 2, 1, 9, 0, 0, 123)],
    ['2025-03-01T10:00:00-0230', Date.UTC(2025, 2, 1, 12, 30)],
    ['2024-02-29 23:59:59z', Date.UTC(2024, 1, 29, 23, 59, 59)],
  ])('reads %s', (text, utc) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(utc);
  });

  it('reads a text without offset as local time', () => {
    // The expected value is also built from local parts, so the test holds in whatever time zone
    // it runs.
    expect(parseIsoDateTime('2025-03-01T10:30:00')?.getTime()).toBe(new Date(2025, 2, 1, 10, 30).getTime());
    expect(parseIsoDateTime('2025-03-01')?.getTime()).toBe(new Date(2025, 2, 1).getTime());
  });

  // The Date constructor would roll 30 February over to 2 March, so the parser must check the day
  // against the month's length first. Hour 24 is refused too, as hours end at 23.
  it.each(['tomorrow', '', '2025-02-30T10:00:00Z', '2025-13-01', '2025-03-01T24:00:00Z', '1 March 2025'])(
    'gives null for %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe('enumFromApi', () => {
  // darkBlue has a value unlike its name, which lets the table prove that the lookup goes by
  // value: 'dark_blue' is found, 'darkBlue' falls back to red.
  const Colour = Object.freeze({ darkBlue: 'dark_blue', red: 'red' } as const);
  const colourFromApi = enumFromApi(Colour, Colour.red);

  it.each([
    ['dark_blue', 'dark_blue'],
    ['darkBlue', 'red'],
    ['DARK_BLUE', 'red'],
    [null, 'red'],
    [undefined, 'red'],
  ])('maps %j to %j', (text, member) => {
    expect(colourFromApi(text)).toBe(member);
  });
});

it('frozenCopy copies deeply and freezes, leaving the source as it was', () => {
  const source = { mon: { open: '08:00', close: '18:00' }, sun: null, list: [1, { a: 2 }] };
  const copy = frozenCopy(source) as typeof source;
  expect(copy).toEqual(source);
  // The object inside the list is checked too, since freezing an array does not freeze what it
  // holds.
  expect(Object.isFrozen(copy) && Object.isFrozen(copy.mon) && Object.isFrozen(copy.list[1])).toBe(true);
  expect(Object.isFrozen(source) || Object.isFrozen(source.mon)).toBe(false);
});
