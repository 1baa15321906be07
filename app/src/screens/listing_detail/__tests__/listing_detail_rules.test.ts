/*
 * Calls the small functions behind the listing page directly, with models built in memory, so
 * nothing is rendered and no service is needed. Most checks are tables of input and expected
 * output, covering gallery order, contact addresses, ratings, elapsed time, emoji insertion and
 * zoom limits. The builders fill in neutral values, so a case names just the fields it is about.
 * The current moment is passed in as an argument, which keeps the results independent of the
 * clock.
 */
import { AppLocalizationsEn } from '../../../l10n/generated/app_localizations_en';
import { AppLocalizationsFr } from '../../../l10n/generated/app_localizations_fr';
import { CategoryModel } from '../../../models/category';
import { ListingModel } from '../../../models/listing';
import { ProductModel } from '../../../models/product';
import { ReviewModel, type ReviewStatus } from '../../../models/review';
import { ApiConfig } from '../../../services/api_client';
import { _insertAtCursor } from '../insert_at_cursor';
import { mapSearchUrl, telUrl, whatsAppChatUrl, whatsAppSendUrl } from '../contact_urls';
import { _galleryItems } from '../gallery_items';
import { _authorInitial } from '../review_tile';
import { _timeAgo } from '../time_ago';
import { _approvedRating, _hasLiveReviewBy } from '../use_listing_detail';
import { _bounded } from '../zoomable_view';

const category = CategoryModel.withIconKey(1, 'Plomberie', 'plumbing');

/**
 * The overrides are spread last, so a given field replaces its default, including when it is given
 * as null.
 */
function listing(fields: Partial<ConstructorParameters<typeof ListingModel>[0]> = {}): ListingModel {
  return new ListingModel({
    id: 1, ownerId: 4, title: 'Plomberie', description: '', category, address: '', city: '', region: '',
    phoneNumber: '', whatsappNumber: '', coverImage: null, images: [], status: 'published', expiresAt: null,
    products: [], termsAccepted: true, isRecommended: false, isHidden: false, isSold: false, averageRating: null,
    reviewsCount: 0, latitude: null, longitude: null, businessHours: null, requiresAuth: false, hiddenReason: null, rejectionReason: null, ...fields,
  });
}

const product = (name: string, image: string | null, video: string | null, videoUrl: string | null = null) =>
  new ProductModel({ id: null, name, price: null, currency: 'XOF', image, video, videoUrl });

describe('_galleryItems', () => {
  it('puts the cover first, the other photos once each, then per product its video or else its photo', () => {
    const items = _galleryItems(
      listing({
        coverImage: '/media/listings/cover.png',
        images: ['/media/listings/a.png', '/media/listings/cover.png', '/media/listings/b.png'],
        products: [
          product('video and photo', '/media/products/p1.png', '/media/products/v1.webm'),
          product('photo only', '/media/products/p2.png', null),
          product('empty video text', '/media/products/p3.png', ''),
          product('hosted video link', '/media/products/p4.png', null, 'https://videos.example/x.mp4'),
          product('nothing', null, null),
        ],
      }),
    );
    // The cover also sits among the photos but appears once, in first place. The first product
    // gives its video and not p1.png. A product whose video is an empty string adds no item, so
    // p3.png is absent, and a hosted video link is passed over for the photo p4.png. Videos come
    // back as full media addresses, while photos keep their stored path.
    expect(items).toEqual([
      { url: '/media/listings/cover.png', isVideo: false },
      { url: '/media/listings/a.png', isVideo: false },
      { url: '/media/listings/b.png', isVideo: false },
      { url: ApiConfig.mediaUrl('/media/products/v1.webm'), isVideo: true },
      { url: '/media/products/p2.png', isVideo: false },
      { url: '/media/products/p4.png', isVideo: false },
    ]);
  });

  it('skips an empty cover', () => {
    expect(_galleryItems(listing({ coverImage: '', images: ['/a.png'] }))).toEqual([{ url: '/a.png', isVideo: false }]);
  });
});

describe('contact addresses', () => {
  // The addresses are computed while the table is built, so a function that throws here fails the
  // whole file and not just its own case. For the map, both coordinates are needed: with a
  // latitude but no longitude the address text is used, and its empty city still leaves ", ," in
  // the query. A whole coordinate keeps a decimal, so -17 becomes -17.0.
  it.each([
    ['WhatsApp: digits only', whatsAppChatUrl('+221 77-301 11 01'), 'https://wa.me/221773011101'],
    ['WhatsApp share on a phone: the app scheme', whatsAppSendUrl('Salut & à+', false), 'whatsapp://send?text=Salut%20%26%20%C3%A0%2B'],
    ['WhatsApp share in a browser: click-to-chat', whatsAppSendUrl('Salut & à+', true), 'https://wa.me/?text=Salut%20%26%20%C3%A0%2B'],
    ['tel: spaces removed, plus and dashes kept', telUrl('+221 77-301\t11 01'), 'tel:+22177-3011101'],
    ['tel: characters that would end the number are encoded', telUrl('77 30#1?x=1'), 'tel:7730%231%3Fx%3D1'],
    [
      'map: by coordinates in shortest round-trip form',
      mapSearchUrl(listing({ latitude: 14.7, longitude: -17 })),
      'https://www.google.com/maps/search/?api=1&query=14.7%2C-17.0',
    ],
    [
      'map: by address, city and region, empty parts kept',
      mapSearchUrl(listing({ address: 'Médina, rue 11', city: '', region: 'Dakar', latitude: 14.7 })),
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('Médina, rue 11, , Dakar')}`,
    ],
  ])('%s', (_case, url, expected) => {
    expect(url).toBe(expected);
  });
});

/**
 * The rating doubles as the id, so two reviews with the same rating share an id. The mean must
 * therefore count entries and not distinct ids: 5, 4, 4, 3 and 5 make 21 / 5 = 4.2.
 */
const review = (rating: number, status: ReviewStatus = 'approved') =>
  new ReviewModel({ id: rating, authorUsername: 'u', authorName: '', rating, comment: '', status, images: [], createdAt: null, ownerReply: null, rejectionReason: null });

it('_approvedRating is the mean and count of the approved reviews only, none without any', () => {
  expect(_approvedRating([5, 4, 4, 3, 5].map((r) => review(r)))).toEqual({ average: 4.2, count: 5 });
  // Three approved (4.67 at the service) and the author's own review awaiting moderation.
  const figures = _approvedRating([review(5), review(4), review(5), review(5, 'pending'), review(1, 'rejected')]);
  // Counting the pending 5 as well would give 19 / 4 = 4.75, and adding the rejected 1 would give
  // 20 / 5 = 4.0. The approved three give 14 / 3, compared after rounding because the fraction has
  // no exact form.
  expect([figures?.average.toFixed(1), figures?.count]).toEqual(['4.7', 3]);
  // Without an approved review the result is null, which keeps "no rating" apart from an average
  // of zero.
  expect(_approvedRating([review(5, 'pending')])).toBeNull();
  expect(_approvedRating([])).toBeNull();
});

// The emoji takes two UTF-16 units, so taking the character at index 0 would yield half of it. The
// letter is also put in upper case.
it.each([
  ['the name first', 'awa92', 'awa diallo', 'A'],
  ['the user name without a name', 'modou', '', 'M'],
  ['a whole first character', '', '🙂 Fatou', '🙂'],
  ['"?" without either', '', '', '?'],
])('the avatar letter takes %s', (_case, authorUsername, authorName, initial) => {
  const tile = new ReviewModel({ id: 1, authorUsername, authorName, rating: 5, comment: '', status: 'approved', images: [], createdAt: null, ownerReply: null, rejectionReason: null });
  expect(_authorInitial(tile)).toBe(initial);
});

describe('_timeAgo', () => {
  const now = new Date('2026-06-15T12:00:00Z');
  // A negative argument gives a moment in the future, which the last case below uses.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  // Units are rounded down: 13 days is one week, 45 days one month, 61 minutes one hour. One
  // millisecond short of 365 days still reads as 12 months and not as a year. Under a minute, and
  // for a time ahead of now as when two clocks disagree, the text is "just now".
  it.each([
    [400 * DAY, '1a', '1y'],
    [365 * DAY - 1, '12mois', '12mo'],
    [45 * DAY, '1mois', '1mo'],
    [13 * DAY, '1sem', '1w'],
    [DAY, '1j', '1d'],
    [61 * MIN, '1h', '1h'],
    [3 * HOUR, '3h', '3h'],
    [12 * MIN, '12min', '12min'],
    [59_000, "à l'instant", 'just now'],
    [-5 * MIN, "à l'instant", 'just now'],
  ])('%d ms ago reads %s / %s', (elapsed, fr, en) => {
    expect(_timeAgo(ago(elapsed), new AppLocalizationsFr(), now)).toBe(fr);
    expect(_timeAgo(ago(elapsed), new AppLocalizationsEn(), now)).toBe(en);
  });
});

// Positions count UTF-16 units and the emoji takes two, so from 4 the cursor moves to 6 and from 5
// to 7. With "bon" selected (5 to 8) the emoji goes in at the start of the selection and the word
// stays. A null selection means the end of the text.
it.each([
  ['in the middle', 'Très bon', { start: 4, end: 4 }, 'Très😀 bon', 6],
  ['before a selection, keeping it', 'Très bon', { start: 5, end: 8 }, 'Très 😀bon', 7],
  ['at the end without a cursor', 'Merci', null, 'Merci😀', 7],
])('an emoji goes in %s and the cursor after it', (_case, text, selection, expected, cursor) => {
  expect(_insertAtCursor(text, '😀', selection)).toEqual({ text: expected, selection: { start: cursor, end: cursor } });
});

// The pan limit is half of what the zoom adds: at 4× it is (4 − 1) × 100 / 2 = 150 across and (4 −
// 1) × 200 / 2 = 300 down. It must use the limited scale, since the requested 9× would allow 400
// across. At 1× nothing overhangs, so the offset falls back to 0.
it('zoom stays between 1× and 4× and pans no further than the zoomed edges', () => {
  const size = { width: 100, height: 200 };
  expect(_bounded({ scale: 9, x: 500, y: -500 }, size)).toEqual({ scale: 4, x: 150, y: -300 });
  expect(_bounded({ scale: 0.3, x: 20, y: 20 }, size)).toEqual({ scale: 1, x: 0, y: 0 });
});

describe('_hasLiveReviewBy', () => {
  // Hides the outer review helper within this block: here the author and the status matter, and
  // the model is read from JSON.
  const review = (author: string, status: string) =>
    ReviewModel.fromJson({ id: 1, listing: 1, author_username: author, author_name: author, rating: 4, comment: '', status, images: [] });
  it.each([
    ['pending', true],
    ['approved', true],
    ['rejected', false],
  ])("the user's own %s review: %p", (status, live) => {
    // Bob's approved review stands first in the list, so the rejected case fails if the status is
    // checked without the author.
    expect(_hasLiveReviewBy([review('bob', 'approved'), review('awa', status)], 'awa')).toBe(live);
  });
  it("ignores other people's reviews", () => expect(_hasLiveReviewBy([review('bob', 'pending')], 'awa')).toBe(false));
});
