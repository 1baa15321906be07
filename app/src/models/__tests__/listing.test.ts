/*
 * Tests what a listing works out from its JSON: opening state, category, distance, days left and
 * status labels. A small factory merges overrides into a minimal valid record, and the clock is
 * passed in as an argument, so results don't depend on when the tests run. Opening hours take up
 * the largest part, because ranges may run past midnight into the next day.
 */
import { palette } from '../../theme';
import { iconForSlug } from '../../utils/icon_mapper';
import { CategoryModel } from '../category';
import { ListingModel, ListingStatus, ListingStatusLabel } from '../listing';

type Json = Record<string, unknown>;

/**
 * Its id matches the default category in the factory below, so a listing built without overrides
 * resolves to this entry.
 */
const categories = [CategoryModel.fromJson({ id: 3, name: 'Plomberie', slug: 'plomberie', icon: 'plumbing' })];

function listing(overrides: Json = {}): ListingModel {
  // Overrides are spread last and therefore win; a field not given stays absent from the JSON,
  // which is how the "missing" cases are made.
  return ListingModel.fromJson({ title: 'Atelier Ndiaye', category: 3, ...overrides }, categories);
}

/** Local time on Monday 6 January 2025 plus `dayOffset` days (0 Monday … 6 Sunday). */
function at(time: string, dayOffset = 0): Date {
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  // The 59 seconds make closing times strict: at('18:00') is really 18:00:59 and must still count
  // as open, so hours are compared by minute. Date carries day overflow, so offset 7 is Monday 13
  // January.
  return new Date(2025, 0, 6 + dayOffset, hour, minute, 59);
}

const SUN = 6;

describe('ListingModel.isOpenNow', () => {
  // Tuesday is left out on purpose while Sunday is null, giving one day of each kind for the
  // closed-day test.
  const weekdays = { mon: { open: '08:00', close: '18:00' }, sat: { open: '08:00', close: '13:00' }, sun: null };

  it.each([
    ['07:59', false],
    ['08:00', true],
    ['12:30', true],
    ['18:00', true],
    ['18:01', false],
  ])('08:00–18:00 at %s: %p', (time, open) => {
    expect(listing({ business_hours: weekdays }).isOpenNow(at(time))).toBe(open);
  });

  it('is closed on a day whose key is null or missing', () => {
    const hours = listing({ business_hours: weekdays });
    expect(hours.isOpenNow(at('10:00', SUN))).toBe(false);
    expect(hours.isOpenNow(at('10:00', 1))).toBe(false);
  });

  // Null means the hours are not known, which callers must keep apart from false, meaning closed.
  it('is unknown without a map or with an empty one', () => {
    expect(listing().isOpenNow(at('10:00'))).toBeNull();
    expect(listing({ business_hours: {} }).isOpenNow(at('10:00'))).toBeNull();
  });

  // At 23:59 the clock stands at 23:59:59, so the closing minute has to count in full or the
  // preset would show a gap before midnight.
  it.each(['00:00', '12:00', '23:59'])('whole-week preset is open at %s every day', (time) => {
    const allDay = { open: '00:00', close: '23:59' };
    const preset = listing({
      business_hours: { mon: allDay, tue: allDay, wed: allDay, thu: allDay, fri: allDay, sat: allDay, sun: allDay },
    });
    for (let day = 0; day < 7; day++) expect(preset.isOpenNow(at(time, day))).toBe(true);
  });

  describe('a range running past midnight', () => {
    // Friday 22:00 to 02:00, nothing on Saturday; Sunday 20:00 to 01:00 into Monday.
    const nightClub = listing({
      business_hours: { fri: { open: '22:00', close: '02:00' }, sat: null, sun: { open: '20:00', close: '01:00' } },
    });
    const FRI = 4;
    const SAT = 5;

    // After midnight the previous day's range decides: Saturday 01:00 is open through Friday's
    // 22:00 to 02:00 although Saturday itself is null. Friday 01:00 is closed because Thursday has
    // no range and Friday's starts at 22:00. Monday 00:30 shows the same rule wrapping from Sunday
    // to the start of the week.
    it.each([
      ['Friday 21:59', at('21:59', FRI), false],
      ['Friday 22:00', at('22:00', FRI), true],
      ['Friday 23:00', at('23:00', FRI), true],
      ['Friday 23:59', at('23:59', FRI), true],
      ['Friday 01:00, before the night starts', at('01:00', FRI), false],
      ['Saturday 00:00', at('00:00', SAT), true],
      ['Saturday 01:00', at('01:00', SAT), true],
      ['Saturday 02:00', at('02:00', SAT), true],
      ['Saturday 02:01', at('02:01', SAT), false],
      ['Saturday 23:00', at('23:00', SAT), false],
      ['Monday 00:30, after Sunday night', at('00:30', 7), true],
      ['Monday 01:01', at('01:01', 7), false],
    ])('%s: %p', (_when, now, open) => {
      expect(nightClub.isOpenNow(now)).toBe(open);
    });
  });

  // One unreadable day gives false, not null or an error: the map is not empty, so the hours count
  // as known.
  it.each([
    ['a time that is not HH:MM', { mon: { open: '8h', close: '18:00' } }],
    ['an hour out of range', { mon: { open: '08:00', close: '25:00' } }],
    ['a missing close', { mon: { open: '08:00' } }],
    ['a day that is not an object', { mon: '08:00-18:00' }],
  ])('counts %s as closed', (_name, hours) => {
    expect(listing({ business_hours: hours }).isOpenNow(at('12:00'))).toBe(false);
  });
});

describe('ListingModel category', () => {
  it('resolves the id against the loaded list', () => {
    // toBe demands the very object from the loaded list, not an equal copy.
    expect(listing().category).toBe(categories[0]);
  });

  // An id that cannot be resolved is kept, so the listing still decodes before the categories have
  // arrived.
  it.each([
    ['an id missing from the list', categories],
    ['a list not loaded yet', []],
  ])('falls back to the sent name and the primary colour for %s', (_name, loaded) => {
    const { category } = ListingModel.fromJson({ title: 'A', category: 99, category_name: 'Menuiserie' }, loaded);
    expect(category).toMatchObject({ id: 99, name: 'Menuiserie', icon: iconForSlug(''), color: palette.primary });
  });
});

describe('ListingModel.distanceInKmFrom', () => {
  it('measures the great circle between Dakar and Thiès', () => {
    // Latitude comes as a text and longitude as a number, so both forms must decode to usable
    // coordinates.
    const thies = listing({ latitude: '14.7910', longitude: -16.9359 });
    const km = thies.distanceInKmFrom(14.6937, -17.4441);
    expect(km).toBeGreaterThan(55);
    expect(km).toBeLessThan(57);
  });

  it('uses a sphere of radius 6378.137 km: one degree of longitude on the equator', () => {
    // One degree is 6378.137 × π / 180, about 111.32 km. A mean radius of 6371 km would give about
    // 111.19 and fail at this precision.
    expect(listing({ latitude: 0, longitude: 1 }).distanceInKmFrom(0, 0)).toBeCloseTo((6378.137 * Math.PI) / 180, 6);
  });

  // Either coordinate missing alone means no position, so the result is null rather than a
  // distance from 0.
  it('is 0 at the listing itself and null without a position', () => {
    expect(listing({ latitude: 14.69, longitude: -17.44 }).distanceInKmFrom(14.69, -17.44)).toBe(0);
    expect(listing({ latitude: 14.69 }).distanceInKmFrom(14.69, -17.44)).toBeNull();
    expect(listing({ longitude: -17.44 }).distanceInKmFrom(14.69, -17.44)).toBeNull();
  });
});

describe('ListingModel.daysRemaining', () => {
  const now = new Date(Date.UTC(2025, 0, 10, 12));
  const hours = (h: number) => new Date(now.getTime() + h * 3_600_000).toISOString();

  // Whole days are cut toward zero: 47 hours give 1, and -36 hours give -1 where rounding down
  // would give -2. For -12 hours the result must be plain 0, since toBe tells it apart from -0.
  it.each([
    [47, 1],
    [48, 2],
    [23, 0],
    [-12, 0],
    [-36, -1],
  ])('expiry %p hours from now gives %p', (offset, days) => {
    expect(listing({ expires_at: hours(offset) }).daysRemaining(now)).toBe(days);
  });

  it('is null without an expiry', () => {
    expect(listing().daysRemaining(now)).toBeNull();
  });
});

describe('ListingStatus', () => {
  it('lists its members in workflow order with their API texts', () => {
    // Object.entries keeps declaration order, so this fixes the order of the members as well as
    // their texts.
    expect(Object.entries(ListingStatus)).toEqual([
      ['draft', 'draft'],
      ['pendingPayment', 'pending_payment'],
      ['pendingReview', 'pending_review'],
      ['published', 'published'],
      ['expired', 'expired'],
      ['rejected', 'rejected'],
    ]);
  });

  it.each([
    [ListingStatus.draft, 'Brouillon', 'Draft'],
    [ListingStatus.pendingPayment, 'En attente de paiement', 'Awaiting payment'],
    [ListingStatus.pendingReview, 'En attente de validation', 'Awaiting validation'],
    [ListingStatus.published, 'Publiée', 'Published'],
    [ListingStatus.expired, 'Expirée', 'Expired'],
    [ListingStatus.rejected, 'Rejetée', 'Rejected'],
  ])('%s reads %s / %s', (status, fr, en) => {
    expect(ListingStatusLabel.label(status)).toEqual({ fr, en });
    // A member's value is its API text, so passing the member itself to fromApi must return it
    // unchanged.
    expect(ListingStatusLabel.fromApi(status)).toBe(status);
  });

  // Unknown texts fall back to draft, and so does 'Published', because the lookup is
  // case-sensitive.
  it.each(['archived', 'Published', '', null])('fromApi(%j) is a draft', (text) => {
    expect(ListingStatusLabel.fromApi(text)).toBe(ListingStatus.draft);
  });
});
