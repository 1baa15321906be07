import { AppVersionModel } from '../models/app_version';
import { CategoryModel } from '../models/category';
import { asObject, DecodingError, type JsonObject, readInt, readObjectOrNull } from '../models/json';
import { type BusinessHours, ListingModel } from '../models/listing';
import { ListingStatsModel } from '../models/listing_stats';
import { bboxParam, type MapArea } from '../models/map_area';
import { PaymentMethodConfigModel, PaymentModel, type PaymentMethod } from '../models/payment';
import { ProductModel } from '../models/product';
import { PublicationModel, PublicationStatus } from '../models/publication';
import { PublicationPlanModel } from '../models/publication_plan';
import type { ReportReason } from '../models/report_reason';
import { ReviewModel } from '../models/review';
import type { ApiClient } from './api_client';
import type { HttpClient, QueryParams } from './http_client';
import {
  CATEGORIES_CACHE_KEY,
  type CacheKey,
  type CacheResult,
  ListingCache,
  ListingCacheKeys,
  type ListingCacheKey,
  type OpenedListing,
  type SavedList,
} from './listing_cache';
import { ListingChangeNotice } from './listing_change_notice';
import type { LocalFile } from './local_file';
import { multipartBody } from './multipart';
import { RestError } from './rest_error';

/** The business details typed in the publish form. */
export type NewListing = {
  readonly title: string;
  readonly description: string;
  readonly categoryId: number;
  readonly city: string;
  readonly region: string;
  readonly address: string;
  readonly phoneNumber: string;
  readonly whatsappNumber: string;
  readonly termsAccepted: boolean;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly businessHours?: BusinessHours | null;
};

/** The details that the edit page sends; it never changes the position or the terms. */
export type ListingChanges = {
  readonly title: string;
  readonly description: string;
  readonly city: string;
  readonly region: string;
  readonly address: string;
  readonly phoneNumber: string;
  readonly whatsappNumber: string;
  readonly categoryId?: number | null;
  readonly businessHours?: BusinessHours | null;
};

export type NewProduct = {
  readonly listingId: number;
  readonly name: string;
  readonly description?: string | null;
  readonly price?: number | null;
  /** A link to a video hosted elsewhere. */
  readonly videoUrl?: string | null;
  readonly image?: LocalFile | null;
  readonly video?: LocalFile | null;
};

const FAVORITE = 'Favorite';

/** A favourite record: its own id and the listing it marks. */
function readFavorite(json: unknown): { readonly id: number; readonly listing: JsonObject } {
  const obj = asObject(json, FAVORITE);
  const listing = readObjectOrNull(obj, 'listing', FAVORITE);
  if (listing === null) throw new DecodingError(FAVORITE, 'listing', 'expected an object');
  return { id: readInt(obj, 'id', FAVORITE), listing };
}

function listingIdOf(favorite: { readonly listing: JsonObject }): number {
  try {
    return readInt(favorite.listing, 'id', FAVORITE);
  } catch (error) {
    throw error instanceof DecodingError ? error.under(FAVORITE, 'listing') : error;
  }
}

function listOf(json: unknown, path: string): readonly unknown[] {
  if (Array.isArray(json)) return json;
  throw new DecodingError(path, '', 'expected a list');
}

/** One page of a paginated list, and where the next one is (null on the last). */
export type ListPage<T> = { readonly items: readonly T[]; readonly next: string | null };

/** One page of a paginated answer, its `next` link kept. */
function pageOf(json: unknown, path: string): ListPage<unknown> {
  const obj = asObject(json, path);
  const results = obj['results'];
  if (!Array.isArray(results)) throw new DecodingError(path, 'results', 'expected a list');
  const next = obj['next'];
  if (next !== null && next !== undefined && typeof next !== 'string') throw new DecodingError(path, 'next', 'expected a text');
  return { items: results, next: isGiven(next) ? next : null };
}

/**
 * A `next` link as a path under the app's own API base: a proxy in front of
 * the service may tell it another scheme or host than the app uses.
 */
export function _underApiBase(next: string): string {
  const url = new URL(next, 'http://service.invalid/');
  const at = url.pathname.indexOf('/api/');
  if (at < 0) throw new DecodingError('next', '', `not an API address: ${next}`);
  return url.pathname.slice(at + '/api/'.length) + url.search;
}

function isGiven(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** The listing lists asked ahead. */
export type AskedAheadList = typeof ListingCacheKeys.home | typeof ListingCacheKeys.recommended;

/** An answer that cannot be decoded is no answer at hand: its reader then asks itself, and meets the fault there. */
function decodedOrNull<T>(atHand: AtHand<unknown> | null, decode: (atHand: AtHand<unknown>) => T): T | null {
  if (atHand === null) return null;
  try {
    return decode(atHand);
  } catch {
    return null;
  }
}

const CATEGORIES_PARAMS: QueryParams = { page_size: 100 };
const RECOMMENDED_PARAMS: QueryParams = { is_recommended: true, status: 'published' };
/** How long an answer asked ahead waits for its reader before it counts as stale (a request times out well before). */
const AHEAD_KEPT_MS = 60_000;

/** A list asked ahead: the request, and what is at hand once it has ended. */
class AskedAhead {
  /** The service's answer, once in. */
  answer: ListPage<unknown> | null = null;
  /** The copy kept from an earlier visit, once the ask found no network; null beside an answer. */
  saved: SavedList | null = null;
  readonly askedAt = Date.now();
  readonly asking: Promise<ListPage<unknown> | null>;

  constructor(key: CacheKey, ask: Promise<ListPage<unknown>>) {
    this.asking = ask.then(
      (page) => (this.answer = page),
      async (error: unknown) => {
        // With no network, the reader would show the kept copy: it is read now, while the splash shows.
        if (error instanceof RestError && error.isUnanswered) this.saved = await ListingCache.loadRaw(key);
        return null;
      },
    );
  }

  get recent(): boolean {
    return Date.now() - this.askedAt < AHEAD_KEPT_MS;
  }

  /** The answer, else the kept copy (`savedAt` tells which); null while on its way or without either. */
  get atHand(): AtHand<unknown> | null {
    if (this.answer) return { page: this.answer, savedAt: null };
    return this.saved && { page: { items: this.saved.rawList, next: null }, savedAt: this.saved.savedAt };
  }
}

/** A first page at hand at start-up: the service's answer (`savedAt` null) or the copy of an earlier visit. */
export type AtHand<T> = { readonly page: ListPage<T>; readonly savedAt: Date | null };

/**
 * The app's REST operations: one request each, answers decoded into records.
 * Nothing is caught: failures are RestErrors or DecodingErrors. It alone
 * writes the listing cache; the `saved…` reads give back what it kept.
 */
export class TembarioRepository {
  private readonly http: HttpClient;
  /** Told after every write that changes an own listing or its state. */
  readonly changeNotice = new ListingChangeNotice();
  /** Cached lists asked ahead, each for the first reader of its key. */
  private readonly ahead = new Map<CacheKey, AskedAhead>();

  constructor(apiClient: ApiClient) {
    this.http = apiClient.client;
  }

  /**
   * Asks at once for what the first screens show (the categories, the home list's first page, the
   * recommended row), so that they come in while the entry screens run. An answer goes to the first
   * reader of its list within a minute of asking; later it is asked again. A failure is never handed
   * over: the reader then asks itself, and its own answer or error is the one it shows.
   */
  askAhead(): void {
    const ask = (key: CacheKey, path: string, params: QueryParams) => {
      // Asked through the reading path: a second start takes over what the first asked for.
      this.ahead.set(key, new AskedAhead(key, this.getCachedPage(key, path, params)));
    };
    ask(CATEGORIES_CACHE_KEY, 'categories/', CATEGORIES_PARAMS);
    ask(ListingCacheKeys.home, 'listings/', {});
    ask(ListingCacheKeys.recommended, 'listings/', RECOMMENDED_PARAMS);
  }

  /**
   * The categories asked ahead, when their answer is already in (or, the
   * network being down, the copy of an earlier visit): taken as the first
   * reader takes them, so that the shell can show them at once without waiting
   * a turn. Null while on their way, after another failure, or once taken.
   */
  takeAnsweredCategories(): CategoryModel[] | null {
    return decodedOrNull(this.takeAnsweredAhead(CATEGORIES_CACHE_KEY), ({ page }) => page.items.map((json) => CategoryModel.fromJson(json)));
  }

  /** The home list's first page or the recommended row asked ahead, on the same terms as `takeAnsweredCategories`. */
  takeAnsweredListings(key: AskedAheadList, categories: readonly CategoryModel[]): AtHand<ListingModel> | null {
    return decodedOrNull(this.takeAnsweredAhead(key), ({ page, savedAt }) => ({ page: this.decodeListings(page, categories), savedAt }));
  }

  getAppVersions(): Promise<AppVersionModel[]> {
    return this.getPage('app-version/', AppVersionModel.fromJson);
  }

  /** Saved before it is decoded, like the listing lists, so an offline start can open the tabs. */
  async getCategories(): Promise<CategoryModel[]> {
    const raw = (await this.getCachedPage(CATEGORIES_CACHE_KEY, 'categories/', CATEGORIES_PARAMS)).items;
    return raw.map((json) => CategoryModel.fromJson(json));
  }

  /** The first page of the listings only. */
  async getListings(
    categories: readonly CategoryModel[],
    cacheKey?: ListingCacheKey | null,
    categoryId?: number | null,
    search?: string | null,
    openNow = false,
  ): Promise<ListingModel[]> {
    return [...(await this.getListingsPage(categories, cacheKey, categoryId, search, openNow)).items];
  }

  /** The first page and the link to the next. Only an unfiltered first page is cached, saved before it is decoded. */
  async getListingsPage(
    categories: readonly CategoryModel[],
    cacheKey?: ListingCacheKey | null,
    categoryId?: number | null,
    search?: string | null,
    openNow = false,
    area: MapArea | null = null,
  ): Promise<ListPage<ListingModel>> {
    const hasCategory = categoryId !== null && categoryId !== undefined;
    const params: Record<string, string | number | boolean> = {};
    if (hasCategory) params.category = categoryId;
    if (isGiven(search)) params.search = search;
    if (openNow) params.open_now = true;
    if (area) params.bbox = bboxParam(area);
    const page =
      cacheKey && !hasCategory && !isGiven(search) && !openNow && !area
        ? await this.getCachedPage(cacheKey, 'listings/', params)
        : await this.getRawPage('listings/', params);
    return this.decodeListings(page, categories);
  }

  /** The page a `next` link of a listing page points at; never cached. */
  async getNextListings(categories: readonly CategoryModel[], next: string): Promise<ListPage<ListingModel>> {
    return this.decodeListings(await this.getRawPage(_underApiBase(next)), categories);
  }

  /** Every own listing of the logged-in user (every page), saved before it is decoded. */
  async getMyListings(categories: readonly CategoryModel[], cacheKey: ListingCacheKey): Promise<ListingModel[]> {
    const raw: unknown[] = [];
    for await (const items of this.pages('listings/', { mine: true })) raw.push(...items);
    await ListingCache.save(cacheKey, raw);
    return raw.map((json) => ListingModel.fromJson(json, categories));
  }

  async getRecommendedListings(categories: readonly CategoryModel[]): Promise<ListingModel[]> {
    const raw = (await this.getCachedPage(ListingCacheKeys.recommended, 'listings/', RECOMMENDED_PARAMS)).items;
    return raw.map((json) => ListingModel.fromJson(json, categories));
  }

  /** What a listing of the user's brought over the last `days` days (its owner and staff only). */
  async getListingStats(id: number, days = 30): Promise<ListingStatsModel> {
    const answer = await this.http.get(`listings/${id}/stats/`, { params: { days } });
    return ListingStatsModel.fromJson(answer.data);
  }

  /** The answer is kept among the opened pages before it is decoded, so that the page can show offline. */
  async getListing(id: number, categories: readonly CategoryModel[]): Promise<ListingModel> {
    const answer = await this.http.get(`listings/${id}/`);
    await ListingCache.saveOpened(answer.data);
    return ListingModel.fromJson(answer.data, categories);
  }

  /** The list last saved under `key`; null when there is none to read. */
  savedListings(key: ListingCacheKey, categories: readonly CategoryModel[]): Promise<CacheResult | null> {
    return ListingCache.load(key, categories);
  }

  /** A listing's page as it was kept when last opened; null when it is not kept. */
  savedListing(id: number, categories: readonly CategoryModel[]): Promise<OpenedListing | null> {
    return ListingCache.loadOpened(id, categories);
  }

  /** The last category list the service sent; null when there is none to read. */
  savedCategories(): Promise<readonly CategoryModel[] | null> {
    return ListingCache.loadCategories();
  }

  /** Keeps a listing shown from a list among the opened pages, so that its page can show offline; never fails. */
  keepOpened(listing: ListingModel): Promise<void> {
    return ListingCache.saveOpened(ListingModel.sourceOf(listing));
  }

  async createListing(listing: NewListing, categories: readonly CategoryModel[]): Promise<ListingModel> {
    const body: Record<string, unknown> = {
      title: listing.title,
      description: listing.description,
      category: listing.categoryId,
      city: listing.city,
      region: listing.region,
      address: listing.address,
      phone_number: listing.phoneNumber,
      whatsapp_number: listing.whatsappNumber,
      terms_accepted: listing.termsAccepted,
    };
    if (listing.latitude != null) body.latitude = listing.latitude;
    if (listing.longitude != null) body.longitude = listing.longitude;
    if (listing.businessHours != null) body.business_hours = listing.businessHours;
    const answer = await this.http.post('listings/', body);
    this.changeNotice.announce();
    return ListingModel.fromJson(answer.data, categories);
  }

  updateListing(id: number, categories: readonly CategoryModel[], changes: ListingChanges): Promise<ListingModel> {
    const body: Record<string, unknown> = {
      title: changes.title,
      description: changes.description,
      city: changes.city,
      region: changes.region,
      address: changes.address,
      phone_number: changes.phoneNumber,
      whatsapp_number: changes.whatsappNumber,
    };
    if (changes.categoryId != null) body.category = changes.categoryId;
    if (changes.businessHours != null) body.business_hours = changes.businessHours;
    return this.patchListing(id, categories, body);
  }

  /** Sends only the flags that are given; with neither, an empty object. */
  setListingFlags(
    id: number,
    categories: readonly CategoryModel[],
    isHidden?: boolean | null,
    isSold?: boolean | null,
  ): Promise<ListingModel> {
    const body: Record<string, boolean> = {};
    if (isHidden != null) body.is_hidden = isHidden;
    if (isSold != null) body.is_sold = isSold;
    return this.patchListing(id, categories, body);
  }

  /** Records that the owner certified the listing and accepted the terms of use, which an order requires. */
  acceptListingTerms(id: number, categories: readonly CategoryModel[]): Promise<ListingModel> {
    return this.patchListing(id, categories, { terms_accepted: true });
  }

  async uploadCoverImage(id: number, image: LocalFile, categories: readonly CategoryModel[]): Promise<ListingModel> {
    return this.patchListing(id, categories, await multipartBody([['cover_image', image]]));
  }

  async deleteListing(id: number): Promise<void> {
    await this.http.delete(`listings/${id}/`);
    this.changeNotice.announce();
  }

  async addProduct(product: NewProduct): Promise<ProductModel> {
    const body = await multipartBody([
      ['listing', product.listingId],
      ['name', product.name],
      ['description', isGiven(product.description) ? product.description : null],
      ['price', product.price],
      ['video_url', isGiven(product.videoUrl) ? product.videoUrl : null],
      ['image', product.image],
      ['video', product.video],
    ]);
    const answer = await this.http.post('products/', body);
    return ProductModel.fromJson(answer.data);
  }

  async addProductImage(image: LocalFile, productId: number): Promise<void> {
    await this.http.post('product-images/', await multipartBody([['product', productId], ['image', image]]));
  }

  getReviews(listingId: number): Promise<ReviewModel[]> {
    return this.getPage('reviews/', ReviewModel.fromJson, { listing: listingId });
  }

  async submitReview(comment: string, listingId: number, rating: number): Promise<ReviewModel> {
    const answer = await this.http.post('reviews/', { listing: listingId, rating, comment });
    return ReviewModel.fromJson(answer.data);
  }

  /** Writes or rewrites the listing owner's reply; the review comes back with it. */
  async replyToReview(reviewId: number, text: string): Promise<ReviewModel> {
    const answer = await this.http.post(`reviews/${reviewId}/reply/`, { text });
    return ReviewModel.fromJson(answer.data);
  }

  async deleteReviewReply(reviewId: number): Promise<void> {
    await this.http.delete(`reviews/${reviewId}/reply/`);
  }

  async reportListing(listingId: number, reason: ReportReason, comment: string): Promise<void> {
    await this.http.post('reports/', { listing: listingId, reason, comment });
  }

  async addReviewImage(image: LocalFile, reviewId: number): Promise<void> {
    await this.http.post('review-images/', await multipartBody([['review', reviewId], ['image', image]]));
  }

  /** Listing id → favourite record id; a later record for the same listing wins. */
  async getFavoriteEntries(): Promise<Map<number, number>> {
    const entries = new Map<number, number>();
    for (const json of await this.getFavorites()) {
      const favorite = readFavorite(json);
      entries.set(listingIdOf(favorite), favorite.id);
    }
    return entries;
  }

  async getFavoriteListings(categories: readonly CategoryModel[]): Promise<ListingModel[]> {
    const favorites = await this.getFavorites();
    return favorites.map((json) => ListingModel.fromJson(readFavorite(json).listing, categories));
  }

  /** Gives the id of the new favourite record. */
  async addFavorite(listingId: number): Promise<number> {
    const answer = await this.http.post('favorites/', { listing: listingId });
    return readInt(asObject(answer.data, FAVORITE), 'id', FAVORITE);
  }

  async removeFavorite(favoriteId: number): Promise<void> {
    await this.http.delete(`favorites/${favoriteId}/`);
  }

  getPlans(): Promise<PublicationPlanModel[]> {
    return this.getPage('plans/', PublicationPlanModel.fromJson);
  }

  async createPublication(listingId: number, planId: number): Promise<PublicationModel> {
    const answer = await this.http.post('publications/', { listing: listingId, plan: planId });
    this.changeNotice.announce();
    return PublicationModel.fromJson(answer.data);
  }

  getPublications(): Promise<PublicationModel[]> {
    return this.getPage('publications/', PublicationModel.fromJson);
  }

  /** The first publication of the listing, in the service's order, that still waits; pages are read until it is found. */
  async getPendingPublication(listingId: number): Promise<PublicationModel | null> {
    for await (const items of this.pages('publications/', { listing: listingId })) {
      for (const json of items) {
        const publication = PublicationModel.fromJson(json);
        if (publication.status === PublicationStatus.pending) return publication;
      }
    }
    return null;
  }

  getPaymentMethodConfigs(): Promise<PaymentMethodConfigModel[]> {
    return this.getPage('payment-methods/', PaymentMethodConfigModel.fromJson);
  }

  /** `transactionReference`: the code of the mobile-money receipt, when the user gave one. */
  async createPayment(method: PaymentMethod, publicationId: number, transactionReference = ''): Promise<PaymentModel> {
    const reference = transactionReference.trim();
    const body = reference ? { publication: publicationId, method, transaction_id: reference } : { publication: publicationId, method };
    const answer = await this.http.post('payments/', body);
    this.changeNotice.announce();
    return PaymentModel.fromJson(answer.data);
  }

  /** The first payment for the publication, in the service's order (the latest). */
  async getPaymentForPublication(publicationId: number): Promise<PaymentModel | null> {
    const [json] = (await this.getRawPage('payments/', { publication: publicationId, page_size: 1 })).items;
    return json === undefined ? null : PaymentModel.fromJson(json);
  }

  private async getRawPage(path: string, params?: QueryParams): Promise<ListPage<unknown>> {
    const answer = await this.http.get(path, { params });
    return pageOf(answer.data, path);
  }

  /**
   * A page the cache keeps is asked for with the tag of the saved copy; a
   * 304 means that copy is the answer, and from there on it goes the way a
   * downloaded page goes (saved again, then decoded by the caller).
   */
  private async getCachedPage(key: CacheKey, path: string, params: QueryParams): Promise<ListPage<unknown>> {
    const early = this.takeAskedAhead(key);
    if (early) {
      const page = await early;
      if (page !== null) return page;
    }
    const cached = await ListingCache.loadTagged(key);
    const answer = await this.http.get(path, {
      params,
      headers: cached ? { 'If-None-Match': cached.etag } : undefined,
    });
    const unchanged = cached !== null && answer.status === 304;
    const page = unchanged ? { items: cached.rawList, next: cached.next } : pageOf(answer.data, path);
    const etag: string | undefined = unchanged ? cached.etag : answer.headers['etag'];
    await ListingCache.save(key, page.items, typeof etag === 'string' ? { etag, next: page.next } : null);
    return page;
  }

  /** The answer asked ahead for `key`, once, if it is recent enough; null inside it means the ask failed. */
  private takeAskedAhead(key: CacheKey): Promise<ListPage<unknown> | null> | null {
    const early = this.ahead.get(key);
    if (!early) return null;
    this.ahead.delete(key);
    return early.recent ? early.asking : null;
  }

  /** Like `takeAskedAhead`, for what is already at hand: taken only when there is something. */
  private takeAnsweredAhead(key: CacheKey): AtHand<unknown> | null {
    const early = this.ahead.get(key);
    const atHand = early?.recent ? early.atHand : null;
    if (atHand) this.ahead.delete(key);
    return atHand;
  }

  /** The results of each page in turn, following the `next` links; stop early by leaving the loop. */
  private async *pages(path: string, params: QueryParams): AsyncGenerator<readonly unknown[]> {
    let page = await this.getRawPage(path, params);
    yield page.items;
    while (page.next !== null) {
      page = await this.getRawPage(_underApiBase(page.next));
      yield page.items;
    }
  }

  private async getPage<T>(path: string, decode: (json: unknown) => T, params?: QueryParams): Promise<T[]> {
    return (await this.getRawPage(path, params)).items.map((json) => decode(json));
  }

  private decodeListings(page: ListPage<unknown>, categories: readonly CategoryModel[]): ListPage<ListingModel> {
    return { items: page.items.map((json) => ListingModel.fromJson(json, categories)), next: page.next };
  }

  private async getFavorites(): Promise<readonly unknown[]> {
    const answer = await this.http.get('favorites/');
    return listOf(answer.data, 'favorites/');
  }

  private async patchListing(id: number, categories: readonly CategoryModel[], body: object): Promise<ListingModel> {
    const answer = await this.http.patch(`listings/${id}/`, body);
    this.changeNotice.announce();
    return ListingModel.fromJson(answer.data, categories);
  }
}
