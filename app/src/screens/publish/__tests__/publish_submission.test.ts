/*
 * Exercises the sending of a publication end to end, then the small decisions around it. One group
 * logs in to a locally started service, sends a full listing and reads the stored result back. A
 * second group swaps in a scripted HTTP server, replaces one or two of its answers and compares
 * the recorded requests, because what matters there is which calls follow a failure. Within a
 * group the tests share one server, started once, so the second group clears the request log on
 * each run. The last two groups are tables of inputs and expected texts and need no server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { hangUp, HttpTestServer, json, type Route } from '../../../../test_support/http_test_server';
import { startLocalService } from '../../../../test_support/jest_local_service';
import type { LocalService } from '../../../../test_support/local_service';
import { MemoryEncryptedStore } from '../../../../test_support/memory_encrypted_store';
import { AppLocalizationsEn } from '../../../l10n/generated/app_localizations_en';
import { AppLocalizationsFr } from '../../../l10n/generated/app_localizations_fr';
import type { CategoryModel } from '../../../models/category';
import { ListingStatus } from '../../../models/listing';
import { ApiClient } from '../../../services/api_client';
import { AuthService } from '../../../services/auth_service';
import type { LocalFile } from '../../../services/local_file';
import { TembarioRepository } from '../../../services/repository';
import { RestError } from '../../../services/rest_error';
import { TokenStorage } from '../../../services/token_storage';
import { _PendingProduct } from '../pending_product';
import { _messageFromError, type PublishRequest, sendPublication, submissionBlocker } from '../publish_submission';

// A 1×1 PNG: the service recognises uploads by their content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The blob carries real PNG bytes, since the name and the declared type alone would not get it
 * recognised as an image.
 */
const png = (name: string): LocalFile => ({ uri: `blob:local/${name}`, name, file: new Blob([PNG], { type: 'image/png' }) });

/**
 * The first photo becomes the main image and the rest the extra ones: 3 photos give "Table-0.png"
 * as main and "Table-1.png" and "Table-2.png" as extras, 1 gives a main image alone, 0 gives
 * neither.
 */
const product = (name: string, photos: number) =>
  new _PendingProduct({
    name,
    description: null,
    price: 2500,
    mainImage: photos > 0 ? png(`${name}-0.png`) : null,
    extraImages: Array.from({ length: Math.max(0, photos - 1) }, (_, i) => png(`${name}-${i + 1}.png`)),
    videoFile: null,
    videoLink: null,
  });

/**
 * The stray spaces around the title, city and phone are deliberate: the first test expects them
 * gone from the stored listing. Overrides are spread last, so a test can replace the cover or the
 * products and keep the rest.
 */
function request(categoryId: number, planId: number, overrides: Partial<PublishRequest> = {}): PublishRequest {
  return {
    texts: {
      title: '  Menuiserie Faye ',
      description: 'Meubles sur mesure',
      city: ' Thiès',
      region: '',
      address: '',
      phone: '+221 77 000 11 22 ',
      whatsapp: '',
    },
    categoryId,
    planId,
    latitude: 14.791461,
    longitude: -16.925605,
    businessHours: null,
    cover: null,
    products: [],
    ...overrides,
  };
}

/**
 * The client and AuthService share one TokenStorage, so the session that login opens is the one
 * the client sends with. The login is awaited before the client is handed out.
 */
async function professionalApi(apiBaseUrl: string): Promise<ApiClient> {
  const storage = new TokenStorage(new MemoryEncryptedStore());
  const api = new ApiClient(storage, apiBaseUrl);
  await new AuthService(api, storage).login('demo_pro', 'tembario-demo');
  return api;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // This holds during the tests but not in the beforeAll hooks, which run earlier; restoreAllMocks
  // puts the real value back after each test.
  jest.replaceProperty(Platform, 'OS', 'web');
});
afterEach(() => jest.restoreAllMocks());

describe('sendPublication against the local service', () => {
  let service: LocalService;
  let api: ApiClient;
  let repo: TembarioRepository;
  let categories: CategoryModel[];

  // Starting the service can be slow, hence the 60-second limit in place of Jest's default. The
  // login and the category list are shared by the group.
  beforeAll(async () => {
    service = await startLocalService();
    api = await professionalApi(service.apiBaseUrl);
    repo = new TembarioRepository(api);
    categories = await repo.getCategories();
  }, 60_000);
  // The optional call covers a start that failed, where service was never assigned and a plain
  // call would add a second error.
  afterAll(() => service?.stop());

  it('creates the listing with trimmed texts, its cover, each product with its photos, then the order', async () => {
    const [plan] = await repo.getPlans();
    // Taking the second category means the service must hold at least two, and that a listing
    // wrongly filed under the first one would be noticed.
    const category = categories[1]!;
    const sent = await sendPublication(
      repo,
      categories,
      request(category.id, plan!.id!, { cover: png('cover.png'), products: [product('Table', 3), product('Chaise', 0)] }),
    );

    expect(sent.publication).toMatchObject({ listingId: sent.listing.id, price: plan!.price });
    expect(sent.listing.coverImage).toEqual(expect.any(String));
    // The listing is fetched again, so the checks below cover what the service kept and not just
    // what the send returned.
    const stored = await repo.getListing(sent.listing.id!, categories);
    expect(stored).toMatchObject({
      title: 'Menuiserie Faye',
      city: 'Thiès',
      phoneNumber: '+221 77 000 11 22',
      category: { id: category.id },
      termsAccepted: true,
      latitude: 14.791461,
      status: ListingStatus.pendingPayment,
    });
    const { results: products } = (await api.client.get('products/', { params: { listing: stored.id! } })).data as {
      results: { name: string; images: unknown[] }[];
    };
    // Table was sent with 3 photos yet lists 2 images, because the main image is not counted among
    // them. The comparison also fixes the order of the products.
    expect(products.map((p) => [p.name, p.images.length])).toEqual([
      ['Table', 2],
      ['Chaise', 0],
    ]);
  });
});

describe('sendPublication when the service refuses a step', () => {
  let server: HttpTestServer;
  let categories: CategoryModel[];
  const listing = { id: 501, title: 'Menuiserie Faye', category: 1, status: 'draft' };

  beforeAll(async () => {
    server = await new HttpTestServer().start();
  });
  afterAll(() => server.stop());

  // Runs one send against the scripted server and reports how it ended and which requests arrived.
  // Routes given by the test are spread over a set of successful answers, so each test states only
  // the step that goes wrong.
  async function chain(routes: Record<string, Route>, products: _PendingProduct[] = []) {
    // Emptied in place, because the server object is shared and the earlier test's requests would
    // otherwise show up in calls.
    server.requests.length = 0;
    const ok: Record<string, Route> = {
      'POST /api/listings/': (_req, res) => json(res, 201, listing),
      'POST /api/products/': (_req, res) => json(res, 201, { id: 77, listing: 501, name: 'Table', images: [] }),
      'POST /api/product-images/': (_req, res) => json(res, 201, { id: 1 }),
      'POST /api/publications/': (_req, res) => json(res, 201, { id: 9, listing: 501, plan: 2, price: 750, status: 'pending' }),
      'DELETE /api/listings/501/': (_req, res) => res.writeHead(204).end(),
      ...routes,
    };
    // The whole set is registered on each run, defaults included, so an answer overridden by one
    // test does not carry over to the next.
    for (const [path, route] of Object.entries(ok)) server.route(path, route);
    const repo = new TembarioRepository(new ApiClient(new TokenStorage(new MemoryEncryptedStore()), server.baseUrl));
    categories = [];
    const outcome = sendPublication(repo, categories, request(1, 2, { products }));
    // A rejection is turned into a plain value, so the request log can still be read after a
    // failure; null stands for a send that succeeded.
    const error = await outcome.then(
      () => null,
      (e: unknown) => e,
    );
    return { error, calls: server.requests.map((r) => `${r.method} ${r.path}`) };
  }

  // Two photos mean one product request and one image request. The exact list shows a single
  // delete at the end, aimed at the listing, and none for product 77.
  it('deletes the created listing once when the order is refused, without undoing products one by one', async () => {
    const { error, calls } = await chain(
      { 'POST /api/publications/': (_req, res) => json(res, 400, { plan: ['Formule inconnue.'] }) },
      [product('Table', 2)],
    );
    expect(error).toBeInstanceOf(RestError);
    expect(calls).toEqual([
      'POST /api/listings/',
      'POST /api/products/',
      'POST /api/product-images/',
      'POST /api/publications/',
      'DELETE /api/listings/501/',
    ]);
  });

  // The request itself succeeded with 201, so the failure arises while the answer is read; the
  // listing already exists by then and must still be removed.
  it('deletes the created listing when an answer cannot be read (a product without an id)', async () => {
    const { error, calls } = await chain({ 'POST /api/products/': (_req, res) => json(res, 201, { listing: 501, name: 'Table', images: [] }) }, [
      product('Table', 1),
    ]);
    expect(error).toBeInstanceOf(Error);
    expect(calls.at(-1)).toBe('DELETE /api/listings/501/');
  });

  // With the first step refused there is no listing id to delete, so the log must stop at one
  // request.
  it('sends no delete when the listing itself was refused', async () => {
    const { error, calls } = await chain({ 'POST /api/listings/': (_req, res) => json(res, 400, { title: ['Titre requis.'] }) });
    expect(error).toBeInstanceOf(RestError);
    expect(calls).toEqual(['POST /api/listings/']);
  });

  it('passes the first error on when the delete fails too', async () => {
    const { error, calls } = await chain({
      'POST /api/products/': hangUp,
      'DELETE /api/listings/501/': (_req, res) => json(res, 500, { detail: 'boom' }),
    }, [product('Table', 1)]);
    // The kind tells the two failures apart: the hung-up product request is a connection error,
    // whereas the delete was answered with a 500.
    expect((error as RestError).kind).toBe('connectionError');
    expect(calls.at(-1)).toBe('DELETE /api/listings/501/');
  });
});

describe('the send checks', () => {
  const category = { id: 1 } as CategoryModel;
  // The rows fix the order of the checks: category, then terms, then plan. In the first row all
  // three are missing and only the category message comes back.
  it.each([
    ['nothing chosen: only the category is asked for', null, false, null, 'Veuillez choisir une catégorie.'],
    ['terms unchecked', category, false, 2, "Vous devez accepter les conditions générales d'utilisation."],
    ['no plan (the list failed to load)', category, true, null, 'Veuillez choisir une durée de publication.'],
    ['everything given', category, true, 2, null],
  ])('%s', (_, chosen, termsAccepted, planId, message) => {
    expect(submissionBlocker({ category: chosen, termsAccepted, planId })?.fr ?? null).toBe(message);
  });
});

describe('_messageFromError', () => {
  const fr = new AppLocalizationsFr();
  const en = new AppLocalizationsEn();
  // In the first row the number under "count" is passed over and the first text of the "title"
  // list is used. Text from the service is shown as it came, even with the English texts selected,
  // while an empty list or an HTML page falls back to the general message.
  it.each([
    ['a list of field messages', new RestError('badResponse', 400, { count: 3, title: ['Trop long.', 'x'] }, ''), fr, 'Trop long.'],
    ['a "detail" text', new RestError('badResponse', 403, { detail: 'Réservé aux professionnels.' }, ''), en, 'Réservé aux professionnels.'],
    ['no answer', new RestError('connectionError', null, null, ''), en, 'Unable to reach the server.'],
    ['a time-out', new RestError('connectionTimeout', null, null, ''), fr, 'Impossible de joindre le serveur.'],
    ['a body without a text', new RestError('badResponse', 500, { errors: [] }, ''), fr, 'Une erreur est survenue lors de la publication.'],
    ['a page of HTML', new RestError('badResponse', 502, '<html>', ''), en, 'An error occurred while publishing.'],
    ['an answer the app could not read', new Error('the service gave the new product no id'), fr, 'Une erreur est survenue lors de la publication.'],
  ])('%s', (_, error, l10n, text) => {
    expect(_messageFromError(error, l10n)).toBe(text);
  });
});
