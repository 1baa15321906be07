/*
 * Checks how the `fromJson` readers turn service answers into records, and which key path a
 * `DecodingError` names when they refuse one. Most groups have a `decode` helper that lays
 * overrides over the smallest valid object, so a case states only what it changes. The same split
 * runs through the models: an absent or null optional key gives a default, an unknown word or
 * unreadable number text falls back, and a value of a type the key does not take fails. The
 * listing tests share `categories`, in which a listing's category id is looked up.
 */
import { colorForSlug, iconForSlug } from '../../utils/icon_mapper';
import { AppVersionModel } from '../app_version';
import { CategoryModel } from '../category';
import { DecodingError } from '../json';
import { ListingModel } from '../listing';
import { PaymentMethodConfigModel, PaymentModel } from '../payment';
import { ProductModel } from '../product';
import { PublicationModel } from '../publication';
import { PublicationPlanModel } from '../publication_plan';
import { ReviewModel } from '../review';
import { UserModel } from '../user';

type Json = Record<string, unknown>;

/** The key path that `decode` reports as failing. */
function failingKey(decode: () => unknown): string {
  try {
    decode();
  } catch (error) {
    if (error instanceof DecodingError) return error.key;
    // An error of another kind goes on as it is, so a crash inside a reader shows its own message
    // instead of passing for a refused key.
    throw error;
  }
  // Reached when `decode` accepts the input: the case then fails with this message rather than
  // with an undefined key.
  throw new Error('decoding did not fail');
}

/**
 * Sent without `words` and `name_en`, so it also serves below as the category of a service that
 * sends no words.
 */
const plumbing = CategoryModel.fromJson({ id: 3, name: 'Plomberie', slug: 'plomberie', icon: 'plumbing' });
/**
 * Category 3 stands second, so a lookup that just took the first entry would fail the listing
 * tests.
 */
const categories = [CategoryModel.fromJson({ id: 1, name: 'Couture', slug: 'couture', icon: 'scissors' }), plumbing];

describe('CategoryModel.fromJson', () => {
  // Slug and icon hold different keys here; with equal ones the test could not tell which of them
  // was read.
  it('takes icon and colour from "icon", not from "slug"', () => {
    const category = CategoryModel.fromJson({ id: 4, name: 'Électricité', slug: 'plumbing', icon: 'bolt' });
    expect(category).toMatchObject({ id: 4, name: 'Électricité', icon: iconForSlug('bolt'), color: colorForSlug('bolt') });
  });

  it('reads a null icon as the empty key', () => {
    const category = CategoryModel.fromJson({ id: 4, name: 'Divers', slug: 'divers', icon: null });
    expect(category).toMatchObject({ icon: iconForSlug(''), color: colorForSlug('') });
  });

  // Both languages end up in one list, French first: two French words and one English word give
  // three, and `toEqual` checks their order too.
  it('reads the words of both languages, none when the service sends none', () => {
    const words = { fr: ['plombier', 'plombière'], en: ['plumber'] };
    expect(CategoryModel.fromJson({ id: 3, name: 'Plomberie', slug: 'plomberie', icon: 'plumbing', words }).words).toEqual(['plombier', 'plombière', 'plumber']);
    expect(plumbing.words).toEqual([]);
  });

  // An empty English name counts as none, like a missing or null one; taken as it is, it would
  // show as a blank label in English.
  it.each([
    ['an English name', { name_en: 'Plumbing' }, { fr: 'Plomberie', en: 'Plumbing' }],
    ['none (an older service)', {}, { fr: 'Plomberie', en: 'Plomberie' }],
    ['a null one', { name_en: null }, { fr: 'Plomberie', en: 'Plomberie' }],
    ['an empty one', { name_en: '' }, { fr: 'Plomberie', en: 'Plomberie' }],
  ])('shows the French name in English too without an English one: %s', (_, fields, shown) => {
    expect(CategoryModel.fromJson({ id: 3, name: 'Plomberie', slug: 'plomberie', icon: 'plumbing', ...fields }).shownName).toEqual(shown);
  });

  // The path leads to the exact value: in `words.fr[1]` the index counts from 0 and points at the
  // 7 behind a valid word. A null slug fails although a null icon is read, because the slug is
  // required. An id sent as '4' is not converted.
  it.each([
    [{ id: 4, name: 'A', slug: 'a', name_en: 7 }, 'name_en'],
    [{ id: 4, name: 'A', slug: 'a', words: ['a'] }, 'words'],
    [{ id: 4, name: 'A', slug: 'a', words: { fr: ['a', 7] } }, 'words.fr[1]'],
    [{ name: 'A', slug: 'a' }, 'id'],
    [{ id: '4', name: 'A', slug: 'a' }, 'id'],
    [{ id: 4, slug: 'a' }, 'name'],
    [{ id: 4, name: 'A' }, 'slug'],
    [{ id: 4, name: 'A', slug: null }, 'slug'],
    [{ id: 4, name: 'A', slug: 'a', icon: 7 }, 'icon'],
  ])('fails on %j at %s', (json, key) => {
    expect(failingKey(() => CategoryModel.fromJson(json))).toBe(key);
  });
});

describe('ListingModel.fromJson', () => {
  const minimal: Json = { title: 'Atelier Ndiaye', category: 3 };
  // Overrides are spread last and so replace the minimal values. An override of `undefined`
  // replaces them as well, which is how the failure cases take a required key away.
  const decode = (overrides: Json) => ListingModel.fromJson({ ...minimal, ...overrides }, categories);

  it('gives the defaults when only the required keys are sent', () => {
    // The spread makes a plain object of the record's own fields, and the whole of it is compared:
    // a field added with a default other than `undefined` fails here until it is listed. No rating
    // is null, apart from a rating of 0, while the number of reviews starts at 0.
    expect({ ...decode({}) }).toEqual({
      id: null,
      ownerId: null,
      title: 'Atelier Ndiaye',
      description: '',
      category: plumbing,
      address: '',
      city: '',
      region: '',
      phoneNumber: '',
      whatsappNumber: '',
      coverImage: null,
      images: [],
      status: 'draft',
      expiresAt: null,
      products: [],
      termsAccepted: false,
      isRecommended: false,
      isHidden: false,
      isSold: false,
      averageRating: null,
      reviewsCount: 0,
      latitude: null,
      longitude: null,
      businessHours: null,
      requiresAuth: false,
      hiddenReason: null,
      rejectionReason: null,
    });
  });

  // Some keys change shape on the way: `owner` is reduced to its id, each image object to its
  // address, relative or absolute as sent, and the longitude text '-17.44' becomes a number like
  // the latitude beside it.
  it('reads every key of a full answer', () => {
    const hours = { mon: { open: '08:00', close: '18:00' }, sun: null };
    const listing = decode({
      id: 42,
      owner: { id: 7, username: 'awa' },
      description: 'Dépannage 7j/7',
      category_name: 'Plomberie',
      address: 'Rue 10',
      city: 'Dakar',
      region: 'Dakar',
      phone_number: '+221770000000',
      whatsapp_number: '+221780000000',
      cover_image: '/media/cover.jpg',
      images: [{ id: 1, image: '/media/1.jpg' }, { image: 'https://cdn.example/2.jpg' }],
      status: 'pending_review',
      expires_at: '2025-06-01T00:00:00Z',
      products: [{ id: 5, name: 'Débouchage', price: '15000' }],
      terms_accepted: true,
      is_recommended: true,
      is_hidden: true,
      is_sold: true,
      average_rating: 4.5,
      reviews_count: 12,
      latitude: 14.69,
      longitude: '-17.44',
      business_hours: hours,
      requires_auth: true,
    });
    // `toMatchObject` passes over fields that are not listed, so the end date and the products get
    // their own checks below.
    expect(listing).toMatchObject({
      id: 42,
      ownerId: 7,
      description: 'Dépannage 7j/7',
      category: plumbing,
      address: 'Rue 10',
      city: 'Dakar',
      region: 'Dakar',
      phoneNumber: '+221770000000',
      whatsappNumber: '+221780000000',
      coverImage: '/media/cover.jpg',
      images: ['/media/1.jpg', 'https://cdn.example/2.jpg'],
      status: 'pending_review',
      termsAccepted: true,
      isRecommended: true,
      isHidden: true,
      isSold: true,
      averageRating: 4.5,
      reviewsCount: 12,
      latitude: 14.69,
      longitude: -17.44,
      businessHours: hours,
      requiresAuth: true,
    });
    // `Date.UTC` counts months from 0, so 5 is June, as in '2025-06-01'. Comparing times keeps the
    // result independent of the machine's time zone.
    expect(listing.expiresAt?.getTime()).toBe(Date.UTC(2025, 5, 1));
    expect(listing.products).toHaveLength(1);
    // A nested product goes through its own reader: it is a `ProductModel`, and its price text
    // '15000' has become a number.
    expect(listing.products[0]).toBeInstanceOf(ProductModel);
    expect(listing.products[0]?.price).toBe(15000);
  });

  // Values that must not stop the reading. A rating of '4.5' becomes 4.5, while 'n/a' gives null.
  // An empty longitude gives null too, not the 0 that `Number('')` would make of it. An unknown
  // status reads as 'draft', so one unfamiliar word does not cost the whole listing. Empty
  // business hours stay an empty object, distinct from null.
  it.each([
    ['average_rating', 4.5, 'averageRating', 4.5],
    ['average_rating', '4.5', 'averageRating', 4.5],
    ['average_rating', 'n/a', 'averageRating', null],
    ['average_rating', null, 'averageRating', null],
    ['latitude', '14.5', 'latitude', 14.5],
    ['longitude', '', 'longitude', null],
    ['status', 'archived', 'status', 'draft'],
    ['status', null, 'status', 'draft'],
    ['status', 'published', 'status', 'published'],
    ['expires_at', 'next week', 'expiresAt', null],
    ['expires_at', null, 'expiresAt', null],
    ['owner', null, 'ownerId', null],
    ['owner', { username: 'awa' }, 'ownerId', null],
    ['reviews_count', null, 'reviewsCount', 0],
    ['images', null, 'images', []],
    ['products', null, 'products', []],
    ['is_sold', null, 'isSold', false],
    ['business_hours', {}, 'businessHours', {}],
  ])('reads "%s": %j as %s = %j', (key, value, field, expected) => {
    // `toEqual` compares lists and objects by content; `toBe` would refuse a fresh empty list.
    expect(decode({ [key]: value })[field as keyof ListingModel]).toEqual(expected);
  });

  // Here the type itself is wrong. `reviews_count` refuses the text '12' although `average_rating`
  // takes '4.5', so number texts are accepted key by key. `is_hidden: 'false'` has to fail, since
  // a non-empty text counts as true in JavaScript. `category_name` is checked although the record
  // has no such field. In a list the index names the bad entry: `images[1].image` is the second
  // image, behind a valid first one.
  it.each([
    [{ title: undefined }, 'title'],
    [{ title: null }, 'title'],
    [{ title: 12 }, 'title'],
    [{ category: undefined }, 'category'],
    [{ category: null }, 'category'],
    [{ category: '3' }, 'category'],
    [{ category_name: 5 }, 'category_name'],
    [{ id: '42' }, 'id'],
    [{ id: 4.2 }, 'id'],
    [{ owner: 7 }, 'owner'],
    [{ owner: { id: '7' } }, 'owner.id'],
    [{ description: false }, 'description'],
    [{ cover_image: {} }, 'cover_image'],
    [{ images: '/media/1.jpg' }, 'images'],
    [{ images: ['/media/1.jpg'] }, 'images[0]'],
    [{ images: [{ image: '/media/1.jpg' }, { image: null }] }, 'images[1].image'],
    [{ status: 1 }, 'status'],
    [{ expires_at: 1717200000 }, 'expires_at'],
    [{ products: {} }, 'products'],
    [{ products: [{ name: 'A' }, { price: 5 }] }, 'products[1].name'],
    [{ is_hidden: 'false' }, 'is_hidden'],
    [{ is_recommended: 1 }, 'is_recommended'],
    [{ reviews_count: '12' }, 'reviews_count'],
    [{ business_hours: [] }, 'business_hours'],
    [{ business_hours: 'mon-fri' }, 'business_hours'],
  ])('fails on %j at %s', (overrides, key) => {
    expect(failingKey(() => decode(overrides))).toBe(key);
  });

  // The path starts at the outermost record, so a bad product name is reported under
  // `ListingModel`, not `ProductModel`. Given a text, `toThrow` looks for it within the message.
  it('names the listing record in the message of a nested failure', () => {
    expect(() => decode({ products: [{ name: null }] })).toThrow(
      'ListingModel.products[0].name: expected a text, got null',
    );
  });

  // `typeof` calls a list an object too, so the reader has to tell them apart. No key has been
  // entered yet, hence the bare model name in the message.
  it('fails when the JSON is not an object', () => {
    expect(() => ListingModel.fromJson([minimal], categories)).toThrow('ListingModel: expected an object, got a list');
  });
});

describe('ProductModel.fromJson', () => {
  const minimal: Json = { name: 'Tissage' };
  const decode = (overrides: Json) => ProductModel.fromJson({ ...minimal, ...overrides });

  // A missing price stays null, which keeps "no price" apart from a price of 0. The currency is
  // filled in even then.
  it('gives the defaults when only the name is sent', () => {
    expect({ ...decode({}) }).toEqual({
      id: null,
      name: 'Tissage',
      price: null,
      currency: 'XOF',
      image: null,
      video: null,
      videoUrl: null,
    });
  });

  it('reads every kept key', () => {
    expect({
      ...decode({ id: 9, price: 2500.5, currency: 'EUR', image: 'p.jpg', video: 'v.mp4', video_url: 'https://v' }),
    }).toEqual({ id: 9, name: 'Tissage', price: 2500.5, currency: 'EUR', image: 'p.jpg', video: 'v.mp4', videoUrl: 'https://v' });
  });

  // 'prix libre' holds no number and gives null; a NaN would fail `toBe(null)`.
  it.each([
    ['5000', 5000],
    ['prix libre', null],
    [null, null],
  ])('reads "price": %j as %p', (price, expected) => {
    expect(decode({ price }).price).toBe(expected);
  });

  // `listing`, `description`, `images` and `order` leave no trace in the record, yet their types
  // are checked: right types and nulls pass here, while the table below refuses '3' as a listing
  // and 1.5 as an order, which must be whole.
  it('accepts the unkept keys with their expected types', () => {
    expect(() =>
      decode({ listing: 3, description: 'x', images: [{ image: 'a.jpg' }], order: 2 }),
    ).not.toThrow();
    expect(() => decode({ listing: null, description: null, images: null, order: null })).not.toThrow();
  });

  it.each([
    [{ name: undefined }, 'name'],
    [{ name: null }, 'name'],
    [{ id: '9' }, 'id'],
    [{ currency: 952 }, 'currency'],
    [{ video_url: true }, 'video_url'],
    [{ listing: '3' }, 'listing'],
    [{ description: 4 }, 'description'],
    [{ images: [{}] }, 'images[0].image'],
    [{ order: 1.5 }, 'order'],
  ])('fails on %j at %s', (overrides, key) => {
    expect(failingKey(() => decode(overrides))).toBe(key);
  });
});

describe('ReviewModel.fromJson', () => {
  // `listing` is required although the record has no field for it: the defaults below do not show
  // it, and leaving it out fails.
  const minimal: Json = { id: 1, listing: 42, rating: 4 };
  const decode = (overrides: Json) => ReviewModel.fromJson({ ...minimal, ...overrides });

  // A review sent without a status counts as 'approved'.
  it('gives the defaults when only the required keys are sent', () => {
    expect({ ...decode({}) }).toEqual({
      id: 1,
      authorUsername: '',
      authorName: '',
      rating: 4,
      comment: '',
      status: 'approved',
      images: [],
      createdAt: null,
      ownerReply: null,
      rejectionReason: null,
    });
  });

  it('reads every kept key', () => {
    const review = decode({
      rejection_reason: 'Propos injurieux',
      author_username: 'moussa',
      author_name: 'Moussa Diop',
      comment: 'Très bon travail',
      status: 'pending',
      images: [{ image: 'r.jpg' }],
      created_at: '2025-01-06T09:30:00Z',
      owner_reply: { text: 'Merci !', created_at: '2025-01-07T10:00:00Z', status: 'pending' },
    });
    // The reply is a record of its own with a date and a status. `toEqual` compares dates by their
    // time, and month 0 is January.
    expect(review.ownerReply).toEqual({ text: 'Merci !', createdAt: new Date(Date.UTC(2025, 0, 7, 10)), status: 'pending' });
    expect(review).toMatchObject({
      authorUsername: 'moussa',
      authorName: 'Moussa Diop',
      comment: 'Très bon travail',
      status: 'pending',
      images: ['r.jpg'],
      rejectionReason: 'Propos injurieux',
    });
    expect(review.createdAt?.getTime()).toBe(Date.UTC(2025, 0, 6, 9, 30));
  });

  // 'rejected' is kept, while the unknown 'hidden' reads as 'approved', just like null.
  it.each([
    ['rejected', 'rejected'],
    ['hidden', 'approved'],
    [null, 'approved'],
  ])('reads "status": %j as %s', (status, expected) => {
    expect(decode({ status }).status).toBe(expected);
  });

  // Leaving the whole reply out gives null, but once a reply object is sent its text is required.
  // `created_at` takes a text only: the number 20250106 fails although its digits look like a
  // date.
  it.each([
    [{ id: undefined }, 'id'],
    [{ listing: undefined }, 'listing'],
    [{ listing: null }, 'listing'],
    [{ rating: null }, 'rating'],
    [{ rating: '4' }, 'rating'],
    [{ author_name: 3 }, 'author_name'],
    [{ images: [{ image: 3 }] }, 'images[0].image'],
    [{ created_at: 20250106 }, 'created_at'],
    [{ owner_reply: 'Merci' }, 'owner_reply'],
    [{ owner_reply: { created_at: null } }, 'owner_reply.text'],
  ])('fails on %j at %s', (overrides, key) => {
    expect(failingKey(() => decode(overrides))).toBe(key);
  });
});

describe('UserModel.fromJson', () => {
  const minimal: Json = { id: 7, username: 'awa' };
  const decode = (overrides: Json) => UserModel.fromJson({ ...minimal, ...overrides });

  // Missing names become empty texts, whereas a missing phone number stays null, so callers have
  // to handle both forms.
  it('gives the defaults when only the required keys are sent', () => {
    expect({ ...decode({}) }).toEqual({
      id: 7,
      username: 'awa',
      firstName: '',
      lastName: '',
      phoneNumber: null,
      userType: 'client',
    });
  });

  // `email` is sent but absent from the expected object. As `toEqual` refuses an extra field, this
  // also shows that the record does not keep it; the table below shows that its type is checked
  // all the same.
  it('reads every kept key', () => {
    expect({
      ...decode({
        first_name: 'Awa',
        last_name: 'Fall',
        phone_number: '+221770000000',
        user_type: 'professional',
        email: 'awa@example.sn',
      }),
    }).toEqual({
      id: 7,
      username: 'awa',
      firstName: 'Awa',
      lastName: 'Fall',
      phoneNumber: '+221770000000',
      userType: 'professional',
    });
  });

  it.each([
    [{ id: null }, 'id'],
    [{ username: undefined }, 'username'],
    [{ username: null }, 'username'],
    [{ first_name: [] }, 'first_name'],
    [{ user_type: 1 }, 'user_type'],
    [{ email: false }, 'email'],
  ])('fails on %j at %s', (overrides, key) => {
    expect(failingKey(() => decode(overrides))).toBe(key);
  });
});

describe('PublicationModel.fromJson', () => {
  // `plan` has to be sent as a number, yet the record holds no plan: the defaults below list only
  // the id, listing, price, currency and status.
  const minimal: Json = { id: 11, listing: 42, plan: 2 };
  const decode = (overrides: Json) => PublicationModel.fromJson({ ...minimal, ...overrides });

  it('gives the defaults when only the required keys are sent', () => {
    expect({ ...decode({}) }).toEqual({ id: 11, listingId: 42, price: 0, currency: 'XOF', status: 'pending' });
  });

  // A missing or unreadable price becomes 0 here, where a product's becomes null. The unknown
  // status 'refunded' falls back to 'pending', so a word the app does not know is not taken for a
  // payment made.
  it.each([
    [{ price: '5000.00' }, 'price', 5000],
    [{ price: 'gratuit' }, 'price', 0],
    [{ price: null }, 'price', 0],
    [{ currency: 'EUR' }, 'currency', 'EUR'],
    [{ status: 'paid' }, 'status', 'paid'],
    [{ status: 'cancelled' }, 'status', 'cancelled'],
    [{ status: 'refunded' }, 'status', 'pending'],
  ])('reads %j as %s = %j', (overrides, field, expected) => {
    expect(decode(overrides)[field as keyof PublicationModel]).toBe(expected);
  });

  // Neither date has a field in the record; they are only checked, and the number 0 fails in the
  // table below.
  it('accepts the unkept dates as texts or null', () => {
    expect(() => decode({ start_date: '2025-01-06T00:00:00Z', end_date: null })).not.toThrow();
  });

  it.each([
    [{ id: undefined }, 'id'],
    [{ listing: null }, 'listing'],
    [{ plan: undefined }, 'plan'],
    [{ plan: '2' }, 'plan'],
    [{ status: false }, 'status'],
    [{ start_date: 0 }, 'start_date'],
    [{ end_date: {} }, 'end_date'],
  ])('fails on %j at %s', (overrides, key) => {
    expect(failingKey(() => decode(overrides))).toBe(key);
  });
});

describe('PublicationPlanModel.fromJson', () => {
  // No minimal object here: each case writes out the whole JSON, of which only `duration_days` is
  // required.
  const decode = (json: Json) => PublicationPlanModel.fromJson(json);

  // A plan may come without an id, which then reads as null. The price text '5000' becomes 5000,
  // and a null price 0.
  it.each([
    [{ duration_days: 30 }, { id: null, durationDays: 30, price: 0, currency: 'XOF' }],
    [{ id: 2, duration_days: 30, price: '5000', currency: 'XOF' }, { id: 2, durationDays: 30, price: 5000, currency: 'XOF' }],
    [{ duration_days: 7, price: null }, { id: null, durationDays: 7, price: 0, currency: 'XOF' }],
  ])('reads %j', (json, expected) => {
    expect({ ...decode(json) }).toEqual(expected);
  });

  // `duration_days` has no fallback: missing, null and the text '30' all fail, although the price
  // beside it may be a text.
  it.each([
    [{}, 'duration_days'],
    [{ duration_days: null }, 'duration_days'],
    [{ duration_days: '30' }, 'duration_days'],
    [{ duration_days: 30, id: 'basic' }, 'id'],
  ])('fails on %j at %s', (json, key) => {
    expect(failingKey(() => decode(json))).toBe(key);
  });
});

describe('PaymentModel.fromJson', () => {
  const minimal: Json = { id: 5, publication: 11 };
  const decode = (overrides: Json) => PaymentModel.fromJson({ ...minimal, ...overrides });

  // Only the publication's id and the status are kept; the payment's own id must be sent but does
  // not appear. An unknown status leaves the payment 'pending', neither a success nor a failure.
  it.each([
    [{}, 'pending'],
    [{ status: 'success' }, 'success'],
    [{ status: 'failed' }, 'failed'],
    [{ status: 'unknown' }, 'pending'],
  ])('reads %j', (overrides, status) => {
    expect({ ...decode(overrides) }).toEqual({ publicationId: 11, status });
  });

  it('accepts the unkept keys with their expected types', () => {
    expect(() =>
      decode({ amount: '5000', currency: 'XOF', method: 'wave', transaction_id: 'TX-1' }),
    ).not.toThrow();
  });

  // The keys that are not kept can still fail the reading: a `transaction_id` sent as the number
  // 12345 is refused.
  it.each([
    [{ id: undefined }, 'id'],
    [{ id: '5' }, 'id'],
    [{ publication: null }, 'publication'],
    [{ method: 3 }, 'method'],
    [{ transaction_id: 12345 }, 'transaction_id'],
    [{ currency: [] }, 'currency'],
  ])('fails on %j at %s', (overrides, key) => {
    expect(failingKey(() => decode(overrides))).toBe(key);
  });
});

describe('PaymentMethodConfigModel.fromJson', () => {
  // No key is required, so even an empty object can be read. An unknown method gives
  // 'orange_money', the same as none at all, so the result does not tell the two apart.
  it.each([
    [{}, { method: 'orange_money', accountName: '', accountNumber: '', instructions: '' }],
    [
      { method: 'wave', account_name: 'Tembario', account_number: '770000000', instructions: 'Envoyez' },
      { method: 'wave', accountName: 'Tembario', accountNumber: '770000000', instructions: 'Envoyez' },
    ],
    [{ method: 'paypal' }, { method: 'orange_money', accountName: '', accountNumber: '', instructions: '' }],
  ])('reads %j', (json, expected) => {
    expect({ ...PaymentMethodConfigModel.fromJson(json) }).toEqual(expected);
  });

  // The account number must be a text: as a JSON number it could not carry leading zeros or a plus
  // sign.
  it.each([
    [{ method: 1 }, 'method'],
    [{ account_number: 770000000 }, 'account_number'],
  ])('fails on %j at %s', (json, key) => {
    expect(failingKey(() => PaymentMethodConfigModel.fromJson(json))).toBe(key);
  });
});

describe('AppVersionModel.fromJson', () => {
  // Each key is optional and null reads as an empty text. An empty `minVersion` compares like
  // 0.0.0 in `compareVersions`, so no version is below it.
  it.each([
    [{}, { platform: '', minVersion: '', storeUrl: '', message: '' }],
    [
      { platform: 'android', min_version: '1.4.0', store_url: 'market://details?id=sn.tembario', message: null },
      { platform: 'android', minVersion: '1.4.0', storeUrl: 'market://details?id=sn.tembario', message: '' },
    ],
  ])('reads %j', (json, expected) => {
    expect({ ...AppVersionModel.fromJson(json) }).toEqual(expected);
  });

  // As a JSON number, version 1.10 would arrive as 1.1, so only a text can carry a version
  // faithfully.
  it('fails on a version sent as a number', () => {
    expect(failingKey(() => AppVersionModel.fromJson({ min_version: 1.4 }))).toBe('min_version');
  });
});

// `Object.freeze` reaches one level only, so the record, its image list and the hours of a day are
// each checked. Screens can then share a record without one of them changing it for the others.
it('builds frozen records whose lists cannot be changed', () => {
  const listing = ListingModel.fromJson(
    { title: 'A', category: 3, images: [{ image: 'a.jpg' }], business_hours: { mon: { open: '08:00', close: '18:00' } } },
    categories,
  );
  expect(Object.isFrozen(listing)).toBe(true);
  expect(Object.isFrozen(listing.images)).toBe(true);
  expect(Object.isFrozen(listing.businessHours?.['mon'])).toBe(true);
  expect(Object.isFrozen(UserModel.fromJson({ id: 1, username: 'u' }))).toBe(true);
});
