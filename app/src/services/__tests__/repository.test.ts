/*
 * Checks the repository's contract with the service at two depths. The first group runs it against
 * a recording HTTP server started fresh for each test: answers are scripted per route, then the
 * requests sent, the decoded results and the contents of AsyncStorage are compared. The second
 * group runs it against a local service started once, where a visitor, a professional and a
 * customer leave data that lasts from test to test. Both groups clear AsyncStorage before each
 * test, since saved lists and tags would change what a later test sends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { HttpTestServer, hangUp, json, type RecordedRequest } from '../../../test_support/http_test_server';
import { startLocalService } from '../../../test_support/jest_local_service';
import type { LocalService } from '../../../test_support/local_service';
import { MemoryEncryptedStore } from '../../../test_support/memory_encrypted_store';
import { requestsSettled } from '../../../test_support/requests_in_flight';
import { CategoryModel } from '../../models/category';
import { DecodingError } from '../../models/json';
import { ListingStatus } from '../../models/listing';
import { PaymentMethod, PaymentStatus } from '../../models/payment';
import { PublicationStatus } from '../../models/publication';
import { ApiClient } from '../api_client';
import { CATEGORIES_CACHE_KEY, ListingCache, ListingCacheKeys, OPENED_LISTINGS_KEY, type ListingCacheKey } from '../listing_cache';
import type { LocalFile } from '../local_file';
import { multipartBody } from '../multipart';
import { TembarioRepository } from '../repository';
import { RestError } from '../rest_error';
import { TokenStorage } from '../token_storage';

const CATEGORY = { id: 2, name: 'Couture', slug: 'couture', icon: 'scissors' };
/**
 * Decoded once and passed to the listing calls, which turn a listing's category number into one of
 * these objects. Category 2 of LISTING resolves to categories[0].
 */
const categories = [CategoryModel.fromJson(CATEGORY)];
const LISTING = { id: 7, title: 'Atelier Ndiaye', category: 2, category_name: 'Couture' };
const REVIEW = { id: 3, listing: 7, rating: 4, comment: 'Bien' };
const PUBLICATION = { id: 5, listing: 7, plan: 1, price: '5000.00', status: 'pending' };
const PAYMENT = { id: 9, publication: 5, method: 'wave', status: 'pending' };
/**
 * The envelope of a paginated answer. A null next marks the last page, so a call that follows
 * links stops after one request.
 */
const page = (results: unknown[]) => ({ count: results.length, next: null, previous: null, results });

type Call = (repo: TembarioRepository) => Promise<unknown>;

/**
 * A new in-memory store by default, so the repository starts without tokens and its requests go
 * out as a visitor's.
 */
function repositoryFor(baseUrl: string, storage = new TokenStorage(new MemoryEncryptedStore())) {
  return new TembarioRepository(new ApiClient(storage, baseUrl));
}

/** The parts of a recorded multipart body, in order; files with their name and content type. */
function partsOf(request: RecordedRequest) {
  // The boundary may be quoted or bare, which gives two capture groups of which one is filled. The
  // split below takes whichever matched.
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/.exec(String(request.headers['content-type']));
  if (!boundary) throw new Error(`not multipart: ${request.headers['content-type']}`);
  // With boundary b, the text "--b A --b B --b--" splits into an empty start, A, B and a closing
  // "--". Dropping the first and last pieces leaves the two parts.
  const chunks = request.body.split(`--${boundary[1] ?? boundary[2]}`).slice(1, -1);
  return chunks.map((chunk) => {
    const [head = '', ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    // A value may hold a blank line of its own, so the pieces after the headers are joined again.
    // Only the final line break is removed, because it belongs to the boundary that follows.
    const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
    const [, name, filename] = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head) ?? [];
    const type = /content-type: *([^\r\n]+)/i.exec(head)?.[1];
    // The absence of a filename tells a text field from a file. An empty filename is still a file,
    // hence the comparison with undefined and not a truth test.
    return filename === undefined ? { name, value } : { name, filename, type, value };
  });
}

/**
 * Without overrides there is neither a name nor a type, and the Blob carries none either. That
 * leaves the URI as the last source of a name, which one of the upload cases relies on.
 */
const picked = (content: string, file: Partial<LocalFile> = {}): LocalFile => ({
  uri: 'blob:http://localhost:8081/0b7e',
  file: new Blob([content]),
  ...file,
});

describe('TembarioRepository against a recording server', () => {
  let server: HttpTestServer;
  let repo: TembarioRepository;

  // A new server means an empty request log, so tests can count requests from zero and read
  // requests[0] as their own first one.
  beforeEach(async () => {
    server = await new HttpTestServer().start();
    repo = repositoryFor(server.baseUrl);
    await AsyncStorage.clear();
  });
  afterEach(() => server.stop());

  // Routes are keyed by method and path without the query, so one answer serves a filtered and an
  // unfiltered list alike. Answering the same route again replaces the earlier reply, which is how
  // tests change the service's mind halfway.
  const answer = (methodAndPath: string, status: number, body?: unknown) =>
    server.route(methodAndPath, (_req, res) => {
      if (body === undefined) res.writeHead(status).end();
      else json(res, status, body);
    });

  // The columns are the name, the call, the request line with its query, the exact body text, the
  // reply and the expected result. Bodies are compared as text, so key order counts, and an
  // optional key that was not given has to be missing from the text, not sent as null.
  it.each<[string, Call, string, string, unknown, unknown]>([
    ['getAppVersions', (r) => r.getAppVersions(), 'GET /api/app-version/', '', page([{ platform: 'android', min_version: '1.2.0' }]), [{ platform: 'android', minVersion: '1.2.0' }]],
    ['getCategories', (r) => r.getCategories(), 'GET /api/categories/?page_size=100', '', page([CATEGORY]), [{ id: 2, name: 'Couture' }]],
    ['getListings, filtered', (r) => r.getListings(categories, null, 2, 'tailleur'), 'GET /api/listings/?category=2&search=tailleur', '', page([LISTING]), [{ id: 7, category: categories[0] }]],
    ['getListings, empty search', (r) => r.getListings(categories, null, null, ''), 'GET /api/listings/', '', page([]), []],
    ['getRecommendedListings', (r) => r.getRecommendedListings(categories), 'GET /api/listings/?is_recommended=true&status=published', '', page([LISTING]), [{ id: 7 }]],
    ['getListing', (r) => r.getListing(7, categories), 'GET /api/listings/7/', '', LISTING, { id: 7, title: 'Atelier Ndiaye' }],
    [
      'createListing, required keys only',
      (r) => r.createListing({ title: 'T', description: 'D', categoryId: 2, city: 'Thiès', region: 'Thiès', address: 'A', phoneNumber: '+221770000000', whatsappNumber: '+221780000000', termsAccepted: true }, categories),
      'POST /api/listings/',
      '{"title":"T","description":"D","category":2,"city":"Thiès","region":"Thiès","address":"A","phone_number":"+221770000000","whatsapp_number":"+221780000000","terms_accepted":true}',
      LISTING,
      { id: 7 },
    ],
    [
      'createListing, with position and hours',
      (r) => r.createListing({ title: 'T', description: 'D', categoryId: 2, city: 'C', region: 'R', address: 'A', phoneNumber: 'P', whatsappNumber: 'W', termsAccepted: false, latitude: 14.5, longitude: -17.25, businessHours: { mon: { open: '08:00', close: '18:00' }, sun: null } }, categories),
      'POST /api/listings/',
      '{"title":"T","description":"D","category":2,"city":"C","region":"R","address":"A","phone_number":"P","whatsapp_number":"W","terms_accepted":false,"latitude":14.5,"longitude":-17.25,"business_hours":{"mon":{"open":"08:00","close":"18:00"},"sun":null}}',
      LISTING,
      { id: 7 },
    ],
    [
      'updateListing, without category or hours',
      (r) => r.updateListing(7, categories, { title: 'T', description: 'D', city: 'C', region: 'R', address: 'A', phoneNumber: 'P', whatsappNumber: 'W' }),
      'PATCH /api/listings/7/',
      '{"title":"T","description":"D","city":"C","region":"R","address":"A","phone_number":"P","whatsapp_number":"W"}',
      LISTING,
      { id: 7 },
    ],
    [
      'updateListing, with category and hours',
      (r) => r.updateListing(7, categories, { title: 'T', description: 'D', city: 'C', region: 'R', address: 'A', phoneNumber: 'P', whatsappNumber: 'W', categoryId: 2, businessHours: { sat: null } }),
      'PATCH /api/listings/7/',
      '{"title":"T","description":"D","city":"C","region":"R","address":"A","phone_number":"P","whatsapp_number":"W","category":2,"business_hours":{"sat":null}}',
      LISTING,
      { id: 7 },
    ],
    ['setListingFlags, neither', (r) => r.setListingFlags(7, categories), 'PATCH /api/listings/7/', '{}', LISTING, { id: 7 }],
    ['setListingFlags, hidden only', (r) => r.setListingFlags(7, categories, true), 'PATCH /api/listings/7/', '{"is_hidden":true}', LISTING, { id: 7 }],
    ['setListingFlags, sold only', (r) => r.setListingFlags(7, categories, null, false), 'PATCH /api/listings/7/', '{"is_sold":false}', LISTING, { id: 7 }],
    ['setListingFlags, both', (r) => r.setListingFlags(7, categories, false, true), 'PATCH /api/listings/7/', '{"is_hidden":false,"is_sold":true}', LISTING, { id: 7 }],
    ['deleteListing', (r) => r.deleteListing(7), 'DELETE /api/listings/7/', '', undefined, undefined],
    ['getReviews', (r) => r.getReviews(7), 'GET /api/reviews/?listing=7', '', page([REVIEW]), [{ id: 3, rating: 4 }]],
    ['submitReview', (r) => r.submitReview('Très bien', 7, 5), 'POST /api/reviews/', '{"listing":7,"rating":5,"comment":"Très bien"}', REVIEW, { id: 3 }],
    ['getFavoriteEntries', (r) => r.getFavoriteEntries(), 'GET /api/favorites/', '', [{ id: 12, listing: LISTING }], new Map([[7, 12]])],
    ['getFavoriteListings', (r) => r.getFavoriteListings(categories), 'GET /api/favorites/', '', [{ id: 12, listing: LISTING }], [{ id: 7 }]],
    ['addFavorite', (r) => r.addFavorite(7), 'POST /api/favorites/', '{"listing":7}', { id: 12, listing: 7 }, 12],
    ['removeFavorite', (r) => r.removeFavorite(12), 'DELETE /api/favorites/12/', '', undefined, undefined],
    ['getPlans', (r) => r.getPlans(), 'GET /api/plans/', '', page([{ id: 1, duration_days: 30, price: '5000.00' }]), [{ durationDays: 30, price: 5000 }]],
    ['createPublication', (r) => r.createPublication(7, 1), 'POST /api/publications/', '{"listing":7,"plan":1}', PUBLICATION, { id: 5 }],
    ['getPublications', (r) => r.getPublications(), 'GET /api/publications/', '', page([PUBLICATION]), [{ id: 5 }]],
    ['getPaymentMethodConfigs', (r) => r.getPaymentMethodConfigs(), 'GET /api/payment-methods/', '', page([{ method: 'wave', account_number: '770000000' }]), [{ method: PaymentMethod.wave }]],
    ['createPayment', (r) => r.createPayment(PaymentMethod.freeMoney, 5), 'POST /api/payments/', '{"publication":5,"method":"free_money"}', PAYMENT, { publicationId: 5 }],
    ['createPayment with a reference', (r) => r.createPayment(PaymentMethod.wave, 5, ' WV-88A '), 'POST /api/payments/', '{"publication":5,"method":"wave","transaction_id":"WV-88A"}', PAYMENT, { publicationId: 5 }],
    ['getPaymentForPublication', (r) => r.getPaymentForPublication(5), 'GET /api/payments/?publication=5&page_size=1', '', page([PAYMENT]), { publicationId: 5 }],
  ])('%s sends one request and decodes its answer', async (_name, call, request, body, reply, result) => {
    const [method = '', pathAndQuery = ''] = request.split(' ');
    // The query is cut off for the route but stays in the comparison below: 'GET
    // /api/reviews/?listing=7' is answered at /api/reviews/ and must be recorded with its query.
    // Deletions get a 204 without a body, which the call has to accept.
    answer(`${method} ${pathAndQuery.split('?')[0]}`, method === 'DELETE' ? 204 : 200, reply);

    const decoded = await call(repo);

    // The whole log is compared, not its first entry, so an extra request fails the case as surely
    // as a wrong one.
    expect(server.requests.map((r) => ({ method: r.method, path: r.path, body: r.body }))).toEqual([
      { method, path: pathAndQuery, body },
    ]);
    if (body !== '') expect(server.requests[0]?.headers['content-type']).toMatch(/^application\/json/);
    // Models carry more fields than the table lists, so objects and arrays are matched in part,
    // though an array must still have the right length. Maps, numbers and undefined are compared
    // in full.
    if (typeof result === 'object' && result !== null && !(result instanceof Map)) expect(decoded).toMatchObject(result);
    else expect(decoded).toEqual(result);
  });

  describe('lists asked ahead', () => {
    const CATEGORIES = '/api/categories/?page_size=100';
    const HOME = '/api/listings/';
    // Home and recommended share the path /api/listings/ and differ in the query alone, so the one
    // listings route below answers both.
    const RECOMMENDED = '/api/listings/?is_recommended=true&status=published';
    beforeEach(() => {
      answer('GET /api/categories/', 200, page([CATEGORY]));
      answer('GET /api/listings/', 200, page([LISTING]));
    });
    // Several tests replace Date.now. Left in place, a fixed clock would spoil the age checks of
    // the tests that follow.
    afterEach(() => jest.restoreAllMocks());

    it('go to the first readers of their lists; the next reads ask again', async () => {
      // Not awaited: the three readers start while the requests are still on their way and have to
      // join them instead of sending their own.
      repo.askAhead();
      const [shownCategories, home, recommended] = await Promise.all([
        repo.getCategories(),
        repo.getListingsPage(categories, ListingCacheKeys.home),
        repo.getRecommendedListings(categories),
      ]);
      // Exactly three requests for one ask and three reads. Both sides are sorted because requests
      // sent together may arrive in any order.
      expect(server.requests.map((r) => r.path).sort()).toEqual([CATEGORIES, HOME, RECOMMENDED].sort());
      expect(shownCategories).toMatchObject([{ id: 2 }]);
      expect(home.items).toMatchObject([{ id: 7 }]);
      expect(recommended).toMatchObject([{ id: 7 }]);

      // A filtered list is not the one asked ahead; the lists read again are asked again.
      await repo.getListingsPage(categories, null, 2);
      await repo.getCategories();
      await repo.getRecommendedListings(categories);
      // The first three entries are those asked ahead. Filtering by category 2 goes out as its own
      // request, and the two lists already handed out are requested once more.
      expect(server.requests.map((r) => r.path).slice(3)).toEqual(['/api/listings/?category=2', CATEGORIES, RECOMMENDED]);
    });

    it('are at hand once their answers are in: taken once, decoded, without a turn of waiting', async () => {
      repo.askAhead();
      // On their way: nothing at hand, and nothing is taken.
      expect(repo.takeAnsweredCategories()).toBeNull();
      expect(repo.takeAnsweredListings(ListingCacheKeys.home, categories)).toBeNull();
      // Waits for the answers without reading them, so that the calls below, which return at once
      // and not through a promise, have something to take.
      await requestsSettled();

      expect(repo.takeAnsweredCategories()).toMatchObject([{ id: 2 }]);
      // A null savedAt marks a list that came from the network just now. A list taken from a saved
      // copy carries the date it was saved instead.
      expect(repo.takeAnsweredListings(ListingCacheKeys.home, categories)).toMatchObject({ page: { items: [{ id: 7 }] }, savedAt: null });
      expect(repo.takeAnsweredListings(ListingCacheKeys.recommended, categories)).toMatchObject({ page: { items: [{ id: 7 }] }, savedAt: null });
      expect(repo.takeAnsweredCategories()).toBeNull();
      // Taken: the next readers ask again.
      await repo.getCategories();
      await repo.getListingsPage(categories, ListingCacheKeys.home);
      expect(server.requests.map((r) => r.path).slice(3)).toEqual([CATEGORIES, HOME]);
    });

    it('with no network, are at hand as the copies of an earlier visit, with their age', async () => {
      // These two reads play the earlier visit and save categories and home. The recommended list
      // is left unread on purpose, so it has no copy to fall back on once the connection drops.
      await repo.getCategories();
      await repo.getListingsPage(categories, ListingCacheKeys.home);
      server.route('GET /api/categories/', hangUp);
      // Cuts off the home and the recommended request together, since the route ignores the query.
      server.route('GET /api/listings/', hangUp);
      repo.askAhead();
      await requestsSettled();

      expect(repo.takeAnsweredCategories()).toMatchObject([{ id: 2 }]);
      const home = repo.takeAnsweredListings(ListingCacheKeys.home, categories);
      expect(home?.page.items).toMatchObject([{ id: 7 }]);
      expect(home?.savedAt).toBeInstanceOf(Date);
      // Never saved: nothing at hand.
      expect(repo.takeAnsweredListings(ListingCacheKeys.recommended, categories)).toBeNull();
    });

    it.each([
      ['failed with an error answer, a copy kept or not', () => answer('GET /api/categories/', 500, { detail: 'down' }), 0],
      ['come more than a minute ago', () => undefined, 61_000],
    ])('are not at hand when they %s; their reader asks itself', async (_name, arrange, later) => {
      // Saves a copy first. In the error case this shows that an answer of 500 does not bring the
      // saved copy forward, unlike the dropped connection of the test above.
      await repo.getCategories();
      // Forgets the request that made the copy, so the two counted at the end are the one asked
      // ahead and the reader's own.
      server.requests.length = 0;
      arrange();
      const now = Date.now();
      repo.askAhead();
      await requestsSettled();
      // The clock moves after the answers are in. At 61,000 ms the answer is just past its minute;
      // the error case adds 0, so its refusal cannot be put down to age.
      jest.spyOn(Date, 'now').mockReturnValue(now + later);
      expect(repo.takeAnsweredCategories()).toBeNull();
      // For the error case this brings the service back before the reader asks; the other case
      // gets the answer it had already.
      answer('GET /api/categories/', 200, page([CATEGORY]));
      expect(await repo.getCategories()).toMatchObject([{ id: 2 }]);
      expect(server.requestsTo(CATEGORIES)).toHaveLength(2);
    });

    it('are asked again when their reader comes more than a minute after', async () => {
      const now = Date.now();
      repo.askAhead();
      // The clock jumps right after asking, without waiting for the answers. Age alone makes the
      // reader send a second request, even if the first is still under way.
      jest.spyOn(Date, 'now').mockReturnValue(now + 61_000);
      await repo.getCategories();
      expect(server.requestsTo(CATEGORIES)).toHaveLength(2);
    });

    it.each([
      ['an error answer', 500],
      ['a dropped connection', null],
    ])('that failed (%s) are asked again by their reader, whose own answer it then shows', async (_name, status) => {
      // Holds the server's response open until the test calls it. It starts as an empty function
      // because the route assigns the real one when the request arrives.
      let failAsk = () => {};
      const asked = new Promise<void>((resolve) => {
        server.route('GET /api/categories/', (req, res) => {
          failAsk = () => (status === null ? hangUp(req, res) : json(res, status, { detail: 'down' }));
          resolve();
        });
      });
      repo.askAhead();
      // The request must have reached the held route before the route is replaced below. Otherwise
      // the ask itself could get the good answer and nothing would fail.
      await asked;
      const reading = repo.getCategories();
      // The ask fails while its reader waits for it; the service answers again from now on.
      answer('GET /api/categories/', 200, page([CATEGORY]));
      failAsk();

      expect(await reading).toMatchObject([{ id: 2 }]);
      // One request asked ahead, which failed, and one from the reader. The failure stays hidden
      // from the reader, whose promise resolves with the second answer.
      expect(server.requestsTo(CATEGORIES)).toHaveLength(2);
    });
  });

  describe('uploads', () => {
    beforeEach(() => {
      // On the web a picked file is sent as a real Blob part, which the recording server receives
      // and partsOf can take apart. The form used on phones is tested separately, below this
      // group.
      jest.replaceProperty(Platform, 'OS', 'web');
    });
    afterEach(() => jest.restoreAllMocks());

    // Parts are listed in the order they must appear in the body. Numbers travel as text, so a
    // price of 12500.5 arrives as '12500.5', and a price of 0 is still sent, whereas an empty
    // description or video address leaves no part at all.
    it.each<[string, Call, string, unknown, unknown[]]>([
      [
        'uploadCoverImage',
        (r) => r.uploadCoverImage(7, picked('PNG', { name: 'devanture.png', mimeType: 'image/png' }), categories),
        'PATCH /api/listings/7/',
        LISTING,
        [{ name: 'cover_image', filename: 'devanture.png', type: 'image/png', value: 'PNG' }],
      ],
      [
        'addProduct with every field',
        (r) =>
          r.addProduct({
            listingId: 7,
            name: 'Boubou brodé',
            description: 'Sur mesure',
            price: 12500.5,
            videoUrl: 'https://video.example/v/1',
            image: picked('JPG', { name: 'boubou.jpg' }),
            video: picked('MP4', { name: 'essayage.mp4', mimeType: 'video/mp4' }),
          }),
        'POST /api/products/',
        { id: 11, listing: 7, name: 'Boubou brodé' },
        [
          { name: 'listing', value: '7' },
          { name: 'name', value: 'Boubou brodé' },
          { name: 'description', value: 'Sur mesure' },
          { name: 'price', value: '12500.5' },
          { name: 'video_url', value: 'https://video.example/v/1' },
          { name: 'image', filename: 'boubou.jpg', type: 'image/jpeg', value: 'JPG' },
          { name: 'video', filename: 'essayage.mp4', type: 'video/mp4', value: 'MP4' },
        ],
      ],
      [
        'addProduct leaves out empty texts and absent files',
        (r) => r.addProduct({ listingId: 7, name: 'Retouche', description: '', price: 0, videoUrl: '' }),
        'POST /api/products/',
        { id: 12, listing: 7, name: 'Retouche' },
        [
          { name: 'listing', value: '7' },
          { name: 'name', value: 'Retouche' },
          { name: 'price', value: '0' },
        ],
      ],
      [
        'addProductImage',
        (r) => r.addProductImage(picked('WEBP', { name: 'detail.webp' }), 11),
        'POST /api/product-images/',
        { id: 40, product: 11, image: '/media/p.webp' },
        [
          { name: 'product', value: '11' },
          { name: 'image', filename: 'detail.webp', type: 'image/webp', value: 'WEBP' },
        ],
      ],
      [
        'addReviewImage',
        (r) => r.addReviewImage(picked('JPG', { name: 'photo.jpeg' }), 3),
        'POST /api/review-images/',
        { id: 41, review: 3, image: '/media/r.jpg' },
        [
          { name: 'review', value: '3' },
          { name: 'image', filename: 'photo.jpeg', type: 'image/jpeg', value: 'JPG' },
        ],
      ],
    ])('%s sends its multipart fields in order', async (_name, call, request, reply, parts) => {
      answer(request, 200, reply);
      await call(repo);
      expect(server.requests).toHaveLength(1);
      expect(`${server.requests[0]?.method} ${server.requests[0]?.path}`).toBe(request);
      // Compares the whole list of parts, so a field sent in addition fails the case too.
      expect(partsOf(server.requests[0] as RecordedRequest)).toEqual(parts);
    });

    // Shows the order of preference. A given name and type come first, even when they disagree as
    // a.png and image/webp do; then the file's own; then a type from the extension, whatever its
    // case; last the URI's final segment with the general binary type.
    it.each<[string, LocalFile, string, string]>([
      ['the given name and type', picked('x', { name: 'a.png', mimeType: 'image/webp' }), 'a.png', 'image/webp'],
      ['the picked file’s own name and type', picked('x', { file: new File(['x'], 'IMG_1.HEIC', { type: 'image/heic' }) }), 'IMG_1.HEIC', 'image/heic'],
      ['a type from the extension when the browser gives none', picked('x', { name: 'clip.MOV' }), 'clip.MOV', 'video/quicktime'],
      ['the URI’s last segment without any name', picked('x'), '0b7e', 'application/octet-stream'],
    ])('a browser file part takes %s', async (_name, file, filename, type) => {
      answer('POST /api/review-images/', 201, { id: 1 });
      await repo.addReviewImage(file, 3);
      // Part 0 is the review's number, so the file is at index 1.
      expect(partsOf(server.requests[0] as RecordedRequest)[1]).toEqual({ name: 'image', filename, type, value: 'x' });
    });
  });

  // On a phone the URI decides both name and type, and the given name and type are set aside.
  // 'Mon%20atelier.png?x=1' loses its query and is decoded to 'Mon atelier.png'. A segment without
  // an extension, such as 42, gets the general binary type.
  it.each([
    ['file:///data/user/0/app/cache/ImagePicker/3f2a.jpg', '3f2a.jpg', 'image/jpeg'],
    ['file:///storage/emulated/0/DCIM/IMG_2024.JPEG', 'IMG_2024.JPEG', 'image/jpeg'],
    ['file:///cache/Mon%20atelier.png?x=1', 'Mon atelier.png', 'image/png'],
    ['file:///cache/clip.mp4', 'clip.mp4', 'video/mp4'],
    ['file:///cache/VID_1.3gp', 'VID_1.3gp', 'video/3gpp'],
    ['content://media/external/images/42', '42', 'application/octet-stream'],
  ])('a phone file part for %s is named %s with type %s', async (uri, name, type) => {
    // The call is watched instead of the finished form: a standard FormData turns a plain object
    // into text, so the uri, name and type could not be read back from it.
    const append = jest.spyOn(FormData.prototype, 'append');
    try {
      await multipartBody([['image', { uri, name: 'ignored.gif', mimeType: 'image/gif' }]]);
      expect(append).toHaveBeenCalledWith('image', { uri, name, type });
    } finally {
      // No afterEach restores mocks at this level, so the spy has to be removed here even when the
      // assertion fails.
      append.mockRestore();
    }
  });

  describe('answers', () => {
    it('maps favourites by listing, a later record for the same listing winning', async () => {
      answer('GET /api/favorites/', 200, [
        { id: 1, listing: { ...LISTING, id: 7 } },
        { id: 2, listing: { ...LISTING, id: 8 } },
        { id: 3, listing: { ...LISTING, id: 7 } },
      ]);
      // A Map keeps the place of a key when its value is replaced. Listing 7 therefore stays first
      // although its record is now 3, the later of records 1 and 3.
      expect([...(await repo.getFavoriteEntries())]).toEqual([
        [7, 3],
        [8, 2],
      ]);
    });

    // In the first case the first favourite is sound and the second is not, and still no partial
    // result comes back. The error names the record type and the path of the offending key, with
    // 'listing.id' for a key one level down.
    it.each([
      ['a favourite whose listing is not an object', [{ id: 1, listing: LISTING }, { id: 2, listing: 8 }], 'Favorite', 'listing'],
      ['a favourite whose listing has no valid id', [{ id: 1, listing: { ...LISTING, id: 'x' } }], 'Favorite', 'listing.id'],
    ])('favourites fail as a whole on %s', async (_name, favorites, record, key) => {
      answer('GET /api/favorites/', 200, favorites);
      await expect(repo.getFavoriteEntries()).rejects.toMatchObject({ record, key });
      await expect(repo.getFavoriteListings(categories)).rejects.toBeInstanceOf(DecodingError);
    });

    // The two shapes are not interchangeable: favourites come as a bare list, while plans and
    // listings come inside an envelope. Each call rejects the shape meant for the other instead of
    // reading it as empty.
    it.each([
      ['a paginated answer without "results"', 'GET /api/plans/', { count: 0 }, (r: TembarioRepository) => r.getPlans()],
      ['a paginated answer that is a bare list', 'GET /api/listings/', [LISTING], (r: TembarioRepository) => r.getListings(categories)],
      ['a favourites answer that is an object', 'GET /api/favorites/', page([]), (r: TembarioRepository) => r.getFavoriteEntries()],
      ['a favourite creation without an id', 'POST /api/favorites/', { listing: 7 }, (r: TembarioRepository) => r.addFavorite(7)],
    ])('fails with a DecodingError on %s', async (_name, request, reply, call) => {
      answer(request, 200, reply);
      await expect(call(repo)).rejects.toBeInstanceOf(DecodingError);
    });

    /**
     * Answers `pages` in turn, each `next` link pointing at another host, as a
     * service behind a proxy may write them; the app asks its own base instead.
     */
    function paged(methodAndPath: string, pages: unknown[][]) {
      server.route(methodAndPath, (req, res) => {
        const url = new URL(req.path, server.baseUrl);
        // A request without a page number is page 1, index 0. With two pages it gets a link to
        // page=2, because 1 < 2; the request for page 2 has index 1 and gets null, because 2 < 2
        // is false. The rest of the query, such as listing=7, stays in the link.
        const index = Number(url.searchParams.get('page') ?? '1') - 1;
        url.searchParams.set('page', String(index + 2));
        const next = index + 1 < pages.length ? `https://proxy.example${url.pathname}${url.search}` : null;
        json(res, 200, { count: pages.flat().length, next, previous: null, results: pages[index] ?? [] });
      });
    }

    // The last two columns are the id to find and the number of requests allowed. In the second
    // case the third page holds a record that could not be decoded, so reading on after the match
    // would show up as a failure as well as an extra request.
    it.each([
      ['on the first page', [[{ ...PUBLICATION, id: 4, status: 'paid' }, { ...PUBLICATION, id: 3 }], [{ ...PUBLICATION, id: 2 }]], 3, 1],
      ['on a later page, reading no further', [[{ ...PUBLICATION, id: 6, status: 'paid' }], [{ ...PUBLICATION, id: 5, status: 'cancelled' }, { ...PUBLICATION, id: 3 }], [{ broken: true }]], 3, 2],
      ['nowhere', [[{ ...PUBLICATION, id: 6, status: 'paid' }], [{ ...PUBLICATION, id: 5, status: 'cancelled' }]], null, 2],
    ])('looks for the pending publication of a listing among its own orders only: %s', async (_where, pages, found, requests) => {
      paged('GET /api/publications/', pages);
      expect((await repo.getPendingPublication(7))?.id ?? null).toBe(found);
      // The slice keeps as many addresses as the case allows: one when the match is on the first
      // page, two otherwise. The links named another host, so finding these requests on this
      // server shows that the app kept to its own base.
      expect(server.requests.map((r) => r.path)).toEqual(
        ['/api/publications/?listing=7', '/api/publications/?listing=7&page=2'].slice(0, requests),
      );
    });

    it('gives the latest payment of a publication, or null without one', async () => {
      answer('GET /api/payments/', 200, page([{ ...PAYMENT, status: 'failed' }]));
      expect(await repo.getPaymentForPublication(5)).toMatchObject({ publicationId: 5, status: PaymentStatus.failed });
      answer('GET /api/payments/', 200, page([]));
      // An empty page is a valid answer meaning no payment yet, so it gives null and not an error.
      expect(await repo.getPaymentForPublication(5)).toBeNull();
    });

    it('reads every page of the own listings and keeps them all for the profile', async () => {
      const pages = [[LISTING, { ...LISTING, id: 8 }], [{ ...LISTING, id: 9 }]];
      paged('GET /api/listings/', pages);
      const mine = await repo.getMyListings(categories, ListingCacheKeys.profile);
      expect(mine.map((l) => l.id)).toEqual([7, 8, 9]);
      expect(server.requests.map((r) => r.path)).toEqual(['/api/listings/?mine=true', '/api/listings/?mine=true&page=2']);
      // The saved value is the raw records of both pages joined into one list. Saving page by page
      // under the same key would leave listing 9 alone.
      expect(JSON.parse((await AsyncStorage.getItem(ListingCacheKeys.profile)) ?? 'null')).toEqual(pages.flat());
    });

    it('gives the home list a page at a time, caching only the first', async () => {
      paged('GET /api/listings/', [[LISTING], [{ ...LISTING, id: 8 }]]);
      const first = await repo.getListingsPage(categories, ListingCacheKeys.home);
      expect(first.items.map((l) => l.id)).toEqual([7]);
      const second = await repo.getNextListings(categories, first.next!);
      expect(second).toMatchObject({ items: [{ id: 8 }], next: null });
      expect(server.requests.map((r) => r.path)).toEqual(['/api/listings/', '/api/listings/?page=2']);
      // The second page was fetched without a cache key, so the saved home list still holds the
      // first page alone.
      expect(await AsyncStorage.getItem(ListingCacheKeys.home)).toBe(JSON.stringify([LISTING]));
    });

    // The chain covers both moments at which the error may come, reading the page or following its
    // link. A foreign host is acceptable, as the paged tests show; here it is the path, which lies
    // outside the API.
    it.each([
      ['a next link that is not a text', { ...page([]), next: 3 }],
      ['a next link outside the API', { ...page([]), next: 'https://proxy.example/elsewhere/?page=2' }],
    ])('fails with a DecodingError on %s', async (_name, reply) => {
      answer('GET /api/listings/', 200, reply);
      await expect(repo.getListingsPage(categories).then((p) => repo.getNextListings(categories, p.next!))).rejects.toBeInstanceOf(DecodingError);
    });

    it.each([
      ['a failure status', (_req: RecordedRequest, res: Parameters<typeof json>[0]) => json(res, 403, { detail: 'Interdit' }), { kind: 'badResponse', statusCode: 403, body: { detail: 'Interdit' } }],
      ['a dropped connection', hangUp, { kind: 'connectionError', statusCode: null }],
    ])('fails with the RestError of %s', async (_name, route, error) => {
      server.route('DELETE /api/listings/7/', route);
      // The promise is kept and awaited twice, so both checks look at the same failure and one
      // deletion is sent. A dropped connection has no answer to take a status from, hence
      // statusCode null.
      const failure = repo.deleteListing(7);
      await expect(failure).rejects.toBeInstanceOf(RestError);
      await expect(failure).rejects.toMatchObject(error);
    });
  });

  describe('listing cache', () => {
    const cached = async (key: ListingCacheKey = ListingCacheKeys.home) => AsyncStorage.getItem(key);

    // Saving needs a cache key and an unfiltered list. An empty search counts as no filter, but
    // three spaces count as one, so such a result must not replace the saved home list.
    it.each<[string, boolean, Call]>([
      ['no filter', true, (r) => r.getListings(categories, ListingCacheKeys.home)],
      ['an empty search', true, (r) => r.getListings(categories, ListingCacheKeys.home, null, '')],
      ['a category', false, (r) => r.getListings(categories, ListingCacheKeys.home, 2)],
      ['a search', false, (r) => r.getListings(categories, ListingCacheKeys.home, null, 'tailleur')],
      ['a search of spaces only', false, (r) => r.getListings(categories, ListingCacheKeys.home, null, '   ')],
      ['no cache key', false, (r) => r.getListings(categories)],
    ])('getListings with %s: cached=%p', async (_name, isCached, call) => {
      answer('GET /api/listings/', 200, page([LISTING]));
      await call(repo);
      expect(await cached()).toBe(isCached ? JSON.stringify([LISTING]) : null);
      // One saved list takes up three keys, among them the list itself and its time under the _ts_
      // prefix. Zero shows that a filtered read leaves nothing at all behind.
      expect(await AsyncStorage.getAllKeys()).toHaveLength(isCached ? 3 : 0);
    });

    describe('conditional requests', () => {
      // Writes the headers itself because the tag has to go out with the answer. A 304 is sent
      // without a body, as HTTP requires, so whatever the call returns then must come from the
      // saved copy.
      const answerTagged = (path: string, status: number, etag: string, body?: unknown) =>
        server.route(`GET ${path}`, (_req, res) => {
          if (status === 304) res.writeHead(304, { ETag: etag }).end();
          else res.writeHead(status, { 'Content-Type': 'application/json', ETag: etag }).end(JSON.stringify(body));
        });
      // One entry per request to exactly this path and query, with null where no tag was sent, so
      // the result reads as a history of the list's conditional requests.
      const sentTags = (path: string) => server.requestsTo(path).map((r) => r.headers['if-none-match'] ?? null);

      it.each<[string, string, string, Call]>([
        ['home list', '/api/listings/', ListingCacheKeys.home, (r) => r.getListings(categories, ListingCacheKeys.home)],
        ['recommended list', '/api/listings/?is_recommended=true&status=published', ListingCacheKeys.recommended, (r) => r.getRecommendedListings(categories)],
        ['categories', '/api/categories/?page_size=100', CATEGORIES_CACHE_KEY, (r) => r.getCategories()],
      ])('%s: sends the saved tag; a 304 answers the saved list, saved again as fresh', async (_name, path, key, call) => {
        // The second version has one record more than the first, so a length of 2 proves that the
        // new list was read and not the saved one.
        const [first, second] = key === CATEGORIES_CACHE_KEY ? [[CATEGORY], [CATEGORY, { ...CATEGORY, id: 3 }]] : [[LISTING], [LISTING, { ...LISTING, id: 8 }]];
        const route = path.split('?')[0]!;
        answerTagged(route, 200, '"v1"', page(first));
        const downloaded = await call(repo);
        const savedAt = await AsyncStorage.getItem(`_ts_${key}`);

        // Times are compared in milliseconds, and the save after the 304 must be strictly later
        // than the first. Without this pause both could fall within the same millisecond.
        await new Promise((resolve) => setTimeout(resolve, 5));
        answerTagged(route, 304, '"v1"');
        expect(await call(repo)).toEqual(downloaded);
        expect(await AsyncStorage.getItem(key)).toBe(JSON.stringify(first));
        expect(Number(await AsyncStorage.getItem(`_ts_${key}`))).toBeGreaterThan(Number(savedAt));

        answerTagged(route, 200, '"v2"', page(second));
        expect(await call(repo)).toHaveLength(2);
        answerTagged(route, 304, '"v2"');
        expect(await call(repo)).toHaveLength(2);
        expect(server.requests.map((r) => r.path)).toEqual([path, path, path, path]);
        // The first request has nothing saved and sends no tag. The second and third both send
        // "v1", the third being the one that brings the new list, and the fourth sends "v2", so
        // the tag is replaced together with the list.
        expect(sentTags(path)).toEqual([null, '"v1"', '"v1"', '"v2"']);
      });

      it('asks without a tag for lists it does not keep, or keeps without one', async () => {
        answerTagged('/api/listings/', 200, '"v1"', page([LISTING]));
        await repo.getListings(categories, ListingCacheKeys.home);
        await repo.getListings(categories, ListingCacheKeys.home, 2);
        await repo.getListings(categories, ListingCacheKeys.home, null, 'tailleur');
        await repo.getListings(categories, ListingCacheKeys.home, null, null, true);
        // The same address as the home list under another key. Nothing is saved under the profile
        // key yet, so this request carries no tag although the home list has one.
        await repo.getListings(categories, ListingCacheKeys.profile);
        answer('GET /api/listings/', 200, page([LISTING]));
        await repo.getListings(categories, ListingCacheKeys.home);
        await repo.getListings(categories, ListingCacheKeys.home);
        // In order: the first home read, the profile read, the home read that sends "v1" and gets
        // an answer without a tag, and the last home read. That untagged answer must clear the old
        // tag, or the last request would send "v1" for a list it no longer describes.
        expect(sentTags('/api/listings/')).toEqual([null, null, '"v1"', null]);
        expect(server.requests.filter((r) => r.path !== '/api/listings/').every((r) => r.headers['if-none-match'] === undefined)).toBe(true);
      });

      it('gives the kept first page its link to the next page after a 304', async () => {
        const next = `${server.baseUrl}listings/?page=2`;
        answerTagged('/api/listings/', 200, '"v1"', { count: 60, next, previous: null, results: [LISTING] });
        await repo.getListingsPage(categories, ListingCacheKeys.home);
        answerTagged('/api/listings/', 304, '"v1"');
        // A 304 carries no envelope, so the link has to be saved along with the list. Otherwise
        // the home list could not go beyond its first page after an unchanged answer.
        expect(await repo.getListingsPage(categories, ListingCacheKeys.home)).toMatchObject({ items: [{ id: 7 }], next });
      });

      it('takes a 304 it did not ask for as a failure, not as a list', async () => {
        // Nothing is saved, so no tag was sent and there is no list the 304 could stand for. It
        // has to fail instead of passing for an empty list, and nothing may be saved from it.
        answerTagged('/api/listings/', 304, '"v1"');
        await expect(repo.getListings(categories, ListingCacheKeys.home)).rejects.toBeInstanceOf(RestError);
        expect(await cached()).toBeNull();
      });
    });

    it('sends a search of spaces unchanged', async () => {
      answer('GET /api/listings/', 200, page([]));
      await repo.getListings(categories, ListingCacheKeys.home, null, '   ');
      // Parsed as a URL, so the check holds whether the spaces were written as + or as %20.
      expect(new URL(server.requests[0]?.path ?? '', server.baseUrl).searchParams.get('search')).toBe('   ');
    });

    it('saves the raw list before decoding it, so a list that fails to decode is still saved', async () => {
      // The null title makes decoding fail on the second record, and the unknown key shows that
      // records are saved as they came, not rebuilt from decoded models.
      const raw = [LISTING, { ...LISTING, id: 8, title: null, unknown_key: 'kept' }];
      answer('GET /api/listings/', 200, page(raw));
      await expect(repo.getListings(categories, ListingCacheKeys.profile)).rejects.toMatchObject({ key: 'title' });
      expect(await cached(ListingCacheKeys.profile)).toBe(JSON.stringify(raw));
    });

    it('overwrites the recommended list on every call, an empty one included', async () => {
      answer('GET /api/listings/', 200, page([LISTING]));
      await repo.getRecommendedListings(categories);
      answer('GET /api/listings/', 200, page([]));
      await repo.getRecommendedListings(categories);
      // An empty list is an answer like any other and has to replace the old one, or listings no
      // longer recommended would stay on show from the cache. Loading it gives a saved list of
      // length 0, not null.
      expect(await cached(ListingCacheKeys.recommended)).toBe('[]');
      expect(await ListingCache.load(ListingCacheKeys.recommended, categories)).toMatchObject({ listings: [] });
    });

    it('saves the raw category list before decoding it, and the cache gives it back decoded', async () => {
      answer('GET /api/categories/', 200, page([CATEGORY]));
      await repo.getCategories();
      expect(await ListingCache.loadCategories()).toEqual(categories);

      // The second category has no slug, so the fetch rejects on that key after the raw list has
      // been saved over the good one.
      const broken = [CATEGORY, { id: 3, name: 'Plomberie' }];
      answer('GET /api/categories/', 200, page(broken));
      await expect(repo.getCategories()).rejects.toMatchObject({ key: 'slug' });
      expect(await AsyncStorage.getItem(CATEGORIES_CACHE_KEY)).toBe(JSON.stringify(broken));
      // A saved list that no longer decodes is no list at all, never half of one.
      expect(await ListingCache.loadCategories()).toBeNull();
    });

    it('keeps a fetched listing among the opened pages before decoding it', async () => {
      answer('GET /api/listings/7/', 200, LISTING);
      await repo.getListing(7, categories);
      answer('GET /api/listings/8/', 200, { ...LISTING, id: 8, title: null });
      await expect(repo.getListing(8, categories)).rejects.toMatchObject({ key: 'title' });
      expect((await ListingCache.loadOpened(7, categories))?.listing).toMatchObject({ id: 7 });
      // The page opened last comes first. Listing 8 is there although it failed to decode, because
      // it is saved as raw data before that step.
      expect(JSON.parse((await AsyncStorage.getItem(OPENED_LISTINGS_KEY)) ?? '[]')).toMatchObject([{ id: 8 }, { id: 7 }]);
    });

    it('fails the operation when the cache cannot be written', async () => {
      answer('GET /api/listings/', 200, page([LISTING]));
      // Reading still works and only writing fails, so the error comes from saving a list that was
      // fetched without trouble.
      ListingCache.setStorage({ getItem: AsyncStorage.getItem, setItem: () => Promise.reject(new Error('disk full')) });
      try {
        await expect(repo.getListings(categories, ListingCacheKeys.home)).rejects.toThrow('disk full');
      } finally {
        // The cache's storage is shared by all tests of this file, so the working one must be put
        // back even when the assertion fails, or later saves would be refused too.
        ListingCache.setStorage(AsyncStorage);
      }
    });
  });
});

// A 1×1 PNG: the service recognises uploads by their content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The uri is just a label here: on the web the bytes come from the Blob.
 */
const png = (name: string): LocalFile => ({ uri: `blob:local/${name}`, name, file: new Blob([PNG], { type: 'image/png' }) });

describe('TembarioRepository against the local service', () => {
  let service: LocalService;
  let visitor: TembarioRepository;
  let professional: TembarioRepository;
  let customer: TembarioRepository;
  let serviceCategories: CategoryModel[];

  /** A repository logged in as a fresh account of the given type. */
  async function accountRepository(username: string, userType: 'client' | 'professional') {
    // One store per account keeps their sessions apart. The client is built on the same store that
    // receives the tokens below, which is how this repository's later requests go out under the
    // account.
    const storage = new TokenStorage(new MemoryEncryptedStore());
    const api = new ApiClient(storage, service.apiBaseUrl);
    const password = 'mot-de-passe-1';
    await api.client.post('auth/register/', {
      username,
      email: `${username}@example.org`,
      password,
      first_name: 'Awa',
      last_name: 'Diop',
      phone_number: '+221771234567',
      user_type: userType,
    });
    // Registering does not serve as logging in here: the tokens come from a second request with
    // the same name and password.
    const tokens = (await api.client.post('auth/login/', { username, password })).data as { access: string; refresh: string };
    await storage.saveTokens(tokens.access, tokens.refresh, false);
    return new TembarioRepository(api);
  }

  // Started once for the whole group, so accounts and listings created by one test remain for the
  // next. The accounts are registered here because registering a username twice across tests would
  // depend on how the service treats duplicates.
  beforeAll(async () => {
    service = await startLocalService();
    visitor = repositoryFor(service.apiBaseUrl);
    professional = await accountRepository('atelier_awa', 'professional');
    customer = await accountRepository('client_moussa', 'client');
    serviceCategories = await visitor.getCategories();
  }, 60_000);
  // If the service did not start, the variable is still undefined, and the optional call keeps
  // that first error from being joined by another.
  afterAll(() => service?.stop());
  // Clears what the app has saved but not the service's data. Platform is set again before each
  // test because the afterEach restores it.
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => jest.restoreAllMocks());

  it('decodes the public catalogue', async () => {
    expect(serviceCategories.length).toBeGreaterThan(0);
    const versions = await visitor.getAppVersions();
    expect(versions.every((v) => typeof v.minVersion === 'string')).toBe(true);

    const listings = await visitor.getListings(serviceCategories, ListingCacheKeys.home);
    expect(listings.length).toBeGreaterThan(0);
    for (const listing of listings) {
      // toContain compares by identity, so a listing has to point at one of the category objects
      // passed in, not at an equal copy.
      expect(serviceCategories).toContain(listing.category);
      expect(listing.status).toBe(ListingStatus.published);
    }
    // Reads the list back from storage and decodes it again, so a field lost between saving and
    // loading would show as a difference.
    expect((await ListingCache.load(ListingCacheKeys.home, serviceCategories))?.listings).toEqual(listings);

    // Takes the category from a listing just received, so the filtered list is known to hold at
    // least that one and the check on its members cannot pass on an empty list.
    const inCategory = await visitor.getListings(serviceCategories, null, listings[0]!.category.id);
    expect(inCategory.length).toBeGreaterThan(0);
    expect(inCategory.every((l) => l.category.id === listings[0]!.category.id)).toBe(true);

    const recommended = await visitor.getRecommendedListings(serviceCategories);
    expect(recommended.every((l) => l.isRecommended && l.status === ListingStatus.published)).toBe(true);

    const one = await visitor.getListing(listings[0]!.id!, serviceCategories);
    expect(one).toMatchObject({ id: listings[0]!.id, title: listings[0]!.title });
    const reviews = await visitor.getReviews(one.id!);
    expect(reviews.every((r) => r.rating >= 1 && r.rating <= 5)).toBe(true);

    expect((await visitor.getPlans()).length).toBeGreaterThan(0);
    expect((await visitor.getPaymentMethodConfigs()).length).toBeGreaterThan(0);
  });

  it('takes a listing from creation to a declared payment', async () => {
    const category = serviceCategories[0]!;
    const created = await professional.createListing(
      {
        title: 'Menuiserie Sarr',
        description: 'Portes et fenêtres',
        categoryId: category.id,
        city: 'Thiès',
        region: 'Thiès',
        address: 'Route de Dakar',
        phoneNumber: '+221771112233',
        whatsappNumber: '+221771112233',
        termsAccepted: true,
        latitude: 14.791,
        longitude: -16.9359,
        businessHours: { mon: { open: '08:00', close: '18:00' }, sun: null },
      },
      serviceCategories,
    );
    // A new listing is a draft. The visitor's catalogue test expects published listings alone, so
    // this one must not turn up there.
    expect(created).toMatchObject({ title: 'Menuiserie Sarr', category, latitude: 14.791, status: ListingStatus.draft });
    // The null for Sunday has to survive the round trip as null, since a dropped key would not be
    // the same answer.
    expect(created.businessHours).toEqual({ mon: { open: '08:00', close: '18:00' }, sun: null });
    const id = created.id!;

    expect((await professional.uploadCoverImage(id, png('devanture.png'), serviceCategories)).coverImage).toMatch(/\.png$/);
    // Category, position and hours are left out of this call. The latitude checked afterwards is
    // still 14.791, which shows that the update changes what it names and keeps the rest.
    const updated = await professional.updateListing(id, serviceCategories, {
      title: 'Menuiserie Sarr & Fils',
      description: 'Portes, fenêtres, meubles',
      city: 'Thiès',
      region: 'Thiès',
      address: 'Route de Dakar',
      phoneNumber: '+221771112233',
      whatsappNumber: '+221771112234',
    });
    expect(updated).toMatchObject({ title: 'Menuiserie Sarr & Fils', whatsappNumber: '+221771112234', latitude: 14.791 });
    // Flags can be set singly: hiding leaves isSold at false. The next call names both, showing
    // the listing again and marking it sold in one request.
    expect(await professional.setListingFlags(id, serviceCategories, true)).toMatchObject({ isHidden: true, isSold: false });
    expect(await professional.setListingFlags(id, serviceCategories, false, true)).toMatchObject({ isHidden: false, isSold: true });

    const product = await professional.addProduct({ listingId: id, name: 'Porte en iroko', price: 85000, image: png('porte.png') });
    // The price goes out as multipart text and comes back as the number 85000. The currency was
    // not sent, so it is the service that fills it in.
    expect(product).toMatchObject({ name: 'Porte en iroko', price: 85000, currency: 'XOF' });
    expect(product.image).toMatch(/\.png$/);
    await professional.addProductImage(png('porte-detail.png'), product.id!);
    // Fetches the listing again because the product and its picture were added by separate calls,
    // which do not change the listing object already held.
    expect((await professional.getListing(id, serviceCategories)).products).toHaveLength(1);

    const plan = (await professional.getPlans())[0]!;
    const publication = await professional.createPublication(id, plan.id!);
    expect(publication).toMatchObject({ listingId: id, status: PublicationStatus.pending });
    expect((await professional.getPublications()).map((p) => p.id)).toContain(publication.id);
    // Finds the same order through the listing, as a screen would that knows the listing but not
    // the publication.
    expect((await professional.getPendingPublication(id))?.id).toBe(publication.id);

    // A publication starts without a payment, so null is expected until one is declared. After
    // that, the payment read back must equal the one returned on creation, field for field.
    expect(await professional.getPaymentForPublication(publication.id)).toBeNull();
    const payment = await professional.createPayment(PaymentMethod.wave, publication.id);
    expect(payment).toMatchObject({ publicationId: publication.id, status: PaymentStatus.pending });
    expect(await professional.getPaymentForPublication(publication.id)).toEqual(payment);
  });

  it('keeps a customer’s favourites and reviews', async () => {
    const listing = (await customer.getListings(serviceCategories))[0]!;
    // The id returned is that of the favourite record, not of the listing. The map ties the two
    // together, and the removal below needs the record's id.
    const recordId = await customer.addFavorite(listing.id!);
    expect(await customer.getFavoriteEntries()).toEqual(new Map([[listing.id!, recordId]]));
    expect((await customer.getFavoriteListings(serviceCategories)).map((l) => l.id)).toEqual([listing.id]);
    await customer.removeFavorite(recordId);
    expect((await customer.getFavoriteEntries()).size).toBe(0);

    const review = await customer.submitReview('Travail soigné, merci', listing.id!, 5);
    expect(review).toMatchObject({ rating: 5, comment: 'Travail soigné, merci' });
    // There is no result to compare: the test passes if the service accepts the picture and the
    // promise resolves.
    await customer.addReviewImage(png('resultat.png'), review.id);
  });

  it('removes a listing of its owner', async () => {
    const created = await professional.createListing(
      { title: 'Brouillon', description: 'À supprimer', categoryId: serviceCategories[0]!.id, city: 'Dakar', region: 'Dakar', address: 'Médina', phoneNumber: '+221770000001', whatsappNumber: '+221770000001', termsAccepted: true },
      serviceCategories,
    );
    // The listing is created by this same account, as the service is asked to delete it on the
    // owner's behalf. The 404 that follows shows it is gone even for the owner.
    await professional.deleteListing(created.id!);
    await expect(professional.getListing(created.id!, serviceCategories)).rejects.toMatchObject({ statusCode: 404 });
  });

  it('passes the service’s refusal on as a RestError', async () => {
    const refusal = customer.createListing(
      { title: 'T', description: 'D', categoryId: serviceCategories[0]!.id, city: 'C', region: 'R', address: 'A', phoneNumber: '+221770000002', whatsappNumber: '+221770000002', termsAccepted: true },
      serviceCategories,
    );
    // The two statuses tell different refusals apart: the customer is logged in but may not create
    // a listing, which gives 403, while the visitor sends no tokens at all and gets 401.
    await expect(refusal).rejects.toMatchObject({ kind: 'badResponse', statusCode: 403 });
    await expect(visitor.addFavorite(1)).rejects.toMatchObject({ kind: 'badResponse', statusCode: 401 });
  });
});
