import { CommonTexts } from '../../l10n/common_texts';
import type { TextPair } from '../../l10n/text_pair';
import type { CategoryModel } from '../../models/category';
import type { ListingModel } from '../../models/listing';
import { isInArea, type MapArea } from '../../models/map_area';
import { ChangeNotifier } from '../../services/change_notifier';
import type { ConnectivityService } from '../../services/connectivity_service';
import { ListingCacheKeys } from '../../services/listing_cache';
import type { LocationService, LocationUnavailable } from '../../services/location_service';
import type { TembarioRepository } from '../../services/repository';
import { RestError } from '../../services/rest_error';
import { filterListings } from '../../utils/listing_search';

export const SEARCH_DEBOUNCE_MS = 400;
/** Scroll offset past which the header turns compact. */
export const COMPACT_HEADER_OFFSET = 56;
export const NEARBY_RADIUS_STEP_KM = 25;
/** How many fallback listings are suggested when the phone's position is unknown. */
export const NEARBY_UNLOCATED_LIMIT = 15;

export type UserPosition = { readonly latitude: number; readonly longitude: number };

export type HomeState = {
  /** Null means every category. */
  readonly selectedCategory: CategoryModel | null;
  /** Only listings open at this moment. */
  readonly openNow: boolean;
  readonly listings: readonly ListingModel[];
  /** Where the service's next page of the shown list is; null once every page is in, and for a list from the cache. */
  readonly next: string | null;
  /** A next page is on its way. */
  readonly moreLoading: boolean;
  /** The last next page could not be loaded; it is asked again only on request. */
  readonly moreFailed: boolean;
  readonly recommended: readonly ListingModel[];
  /** Unfiltered listings suggested when a filter finds nothing. */
  readonly nearbyFallback: readonly ListingModel[];
  readonly loading: boolean;
  /** The pull-to-refresh spinner. */
  readonly refreshing: boolean;
  readonly errorText: TextPair | null;
  /** When the shown list was saved in the cache; null once fresh data replaced it. */
  readonly cachedAt: Date | null;
  readonly userPosition: UserPosition | null;
  /** Why there are no distances; null while the position is there or still being asked for. */
  readonly locationUnavailable: LocationUnavailable | null;
  readonly nearbyRadiusKm: number;
  /** The last filtered load found nothing. */
  readonly filterEmpty: boolean;
  /** The filter was applied on the phone to the cached list, for want of an answer. */
  readonly offlineResults: boolean;
  readonly compactHeader: boolean;
  /** The map's box the list is narrowed to ("Search this area"); null: anywhere. */
  readonly area: MapArea | null;
  /** Moves on each time the search field is to be emptied. */
  readonly searchRound: number;
};

const initialState: HomeState = Object.freeze({
  selectedCategory: null,
  openNow: false,
  listings: [],
  next: null,
  moreLoading: false,
  moreFailed: false,
  recommended: [],
  nearbyFallback: [],
  loading: true,
  refreshing: false,
  errorText: null,
  cachedAt: null,
  userPosition: null,
  locationUnavailable: null,
  area: null,
  nearbyRadiusKm: NEARBY_RADIUS_STEP_KM,
  filterEmpty: false,
  offlineResults: false,
  compactHeader: false,
  searchRound: 0,
});

export type HomeServices = {
  readonly repo: Pick<
    TembarioRepository,
    'getListings' | 'getListingsPage' | 'getNextListings' | 'getRecommendedListings' | 'savedListings' | 'takeAnsweredListings'
  >;
  readonly location: Pick<LocationService, 'getCurrentPosition' | 'whyUnavailable'>;
  readonly connectivity: Pick<ConnectivityService, 'isOnline' | 'addListener' | 'removeListener'>;
};

/**
 * The home tab's state and operations, outside React so that the timers and
 * the ordering of overlapping loads live in one place.
 *
 * Loads overlap freely (a category tap while a search is running), but only
 * the most recently started one may change the list: an answer for an older
 * search or category that comes in late is dropped, so a slow "plo" cannot
 * overwrite "plomb".
 */
export class HomeController extends ChangeNotifier {
  private _state: HomeState = initialState;
  /** The search field's text; kept out of the state, since typing alone changes nothing on screen. */
  private searchText = '';
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private latestLoad = 0;
  private shown = false;
  private sorted: { listings: readonly ListingModel[]; position: UserPosition | null; result: readonly ListingModel[] } | null =
    null;

  /** Which start-up loads were already answered when the screen was created (see the constructor). */
  private readonly answeredAtStart: { readonly listings: boolean; readonly recommended: boolean };

  constructor(
    private readonly categories: readonly CategoryModel[],
    private readonly services: HomeServices,
  ) {
    super();
    // The lists asked for at start-up that are already at hand start the screen: it shows them in its
    // first frame, as its loads would a moment later. The service's answers are those loads, which are
    // not made again; an earlier visit's copy (no network at start) is shown as the cache's, and loaded over.
    const listings = services.repo.takeAnsweredListings(ListingCacheKeys.home, categories);
    const recommended = services.repo.takeAnsweredListings(ListingCacheKeys.recommended, categories);
    this.answeredAtStart = { listings: listings?.savedAt === null, recommended: recommended?.savedAt === null };
    this._state = {
      ...initialState,
      ...(listings && { listings: listings.page.items, next: listings.page.next, loading: false, cachedAt: listings.savedAt }),
      ...(recommended && { recommended: recommended.page.items }),
    };
  }

  get state(): HomeState {
    return this._state;
  }

  /** A category or open-now is chosen, or the search text is not empty. */
  get filterActive(): boolean {
    return this._state.selectedCategory !== null || this._state.openNow || this.searchText !== '' || this._state.area !== null;
  }

  get hasSearchText(): boolean {
    return this.searchText !== '';
  }

  /** Called when the screen opens: the three loads run side by side. */
  start(): void {
    this.shown = true;
    this.services.connectivity.addListener(this.onConnectivityChanged);
    if (!this.answeredAtStart.listings) void this._loadListings();
    if (!this.answeredAtStart.recommended) void this._loadRecommended();
    void this._loadUserLocation();
  }

  /** Called when the screen closes: the pending search is cancelled and late answers are dropped. */
  dispose(): void {
    this.shown = false;
    this.services.connectivity.removeListener(this.onConnectivityChanged);
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  /** Results worked out on the phone give way to the service's as soon as it can be asked. */
  private readonly onConnectivityChanged = (): void => {
    if (this.services.connectivity.isOnline && this._state.offlineResults) void this._loadListings();
  };

  private set(patch: Partial<HomeState>): void {
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }

  async _loadListings(): Promise<void> {
    const load = ++this.latestLoad;
    const current = () => this.shown && load === this.latestLoad;
    const category = this._state.selectedCategory;
    const openNow = this._state.openNow;
    const search = this.searchText;
    const filtered = this.filterActive;

    if (!filtered && this._state.listings.length === 0) {
      const cached = await this.services.repo.savedListings(ListingCacheKeys.home, this.categories);
      if (!current()) return;
      if (cached !== null) {
        this.set({ listings: cached.listings, next: null, cachedAt: cached.savedAt, loading: false, offlineResults: false });
      }
    }
    this.set({ loading: this._state.listings.length === 0, errorText: null });

    try {
      const page = await this.services.repo.getListingsPage(
        this.categories,
        filtered ? null : ListingCacheKeys.home,
        category?.id ?? null,
        search,
        openNow,
        this._state.area,
      );
      if (!current()) return;
      const listings = page.items;
      const filterEmpty = filtered && listings.length === 0;
      this.set({
        listings,
        next: page.next,
        moreFailed: false,
        cachedAt: null,
        filterEmpty,
        offlineResults: false,
        ...(filterEmpty ? {} : { nearbyFallback: [] }),
      });
      if (filterEmpty) void this._loadNearbyFallback(load);
    } catch (error) {
      if (!current()) return;
      const unanswered = error instanceof RestError && error.isUnanswered;
      // Offline results for a filter are replaced by the whole cached list when the filter is dropped.
      const offline = unanswered && (filtered || this._state.offlineResults);
      if (offline && (await this.showOfflineResults(category?.id ?? null, search, openNow, this._state.area, current))) return;
      // A list already on screen (cached or earlier) stays, with its age in the offline banner.
      if (this._state.listings.length === 0) this.set({ errorText: CommonTexts.serverUnreachable });
    } finally {
      if (current()) this.set({ loading: false, refreshing: false });
    }
  }

  /**
   * Without an answer, the filters are applied to the cached full list, so
   * that a search offline does not silently keep showing everything. False
   * when there is no cached list to filter.
   */
  private async showOfflineResults(
    categoryId: number | null,
    search: string,
    openNow: boolean,
    area: MapArea | null,
    current: () => boolean,
  ): Promise<boolean> {
    const cached = await this.services.repo.savedListings(ListingCacheKeys.home, this.categories);
    if (cached === null || !current()) return false;
    const listings = filterListings(cached.listings, categoryId, search).filter(
      (listing) => (!openNow || listing.isOpenNow() === true) && (area === null || isInArea(area, listing.latitude, listing.longitude)),
    );
    const filtered = categoryId !== null || openNow || search !== '' || area !== null;
    const filterEmpty = filtered && listings.length === 0;
    this.set({
      listings,
      next: null,
      cachedAt: cached.savedAt,
      offlineResults: filtered,
      filterEmpty,
      // The suggestions come from the same cached list: asking the service would fail too.
      nearbyFallback: filterEmpty ? cached.listings : [],
    });
    return true;
  }

  /**
   * The next page of the shown list, added under it: called as the user
   * nears the end. One at a time; after a failure only `_retryMore` asks
   * again, so that scrolling on a bad network does not fire request after
   * request. A page that comes in after the list was replaced (a new filter,
   * a refresh) is dropped.
   */
  async _loadMore(): Promise<void> {
    const { next, moreLoading, moreFailed } = this._state;
    if (next === null || moreLoading || moreFailed) return;
    const load = this.latestLoad;
    const current = () => this.shown && load === this.latestLoad && this._state.next === next;
    this.set({ moreLoading: true });
    try {
      const page = await this.services.repo.getNextListings(this.categories, next);
      if (!current()) return;
      // Listings published meanwhile shift the pages: one seen already is not shown twice.
      const shown = new Set(this._state.listings.map((listing) => listing.id));
      const added = page.items.filter((listing) => listing.id === null || !shown.has(listing.id));
      this.set({ listings: [...this._state.listings, ...added], next: page.next });
    } catch {
      if (current()) this.set({ moreFailed: true });
    } finally {
      // There is never more than one next page on its way, whichever list it was for.
      if (this.shown) this.set({ moreLoading: false });
    }
  }

  /** The retry row's action. */
  _retryMore(): Promise<void> {
    this.set({ moreFailed: false });
    return this._loadMore();
  }

  /** The pull-to-refresh action: a load whose spinner stays until it has finished. */
  refresh(): Promise<void> {
    this.set({ refreshing: true });
    return this._loadListings();
  }

  private async _loadNearbyFallback(load: number): Promise<void> {
    try {
      const listings = await this.services.repo.getListings(this.categories);
      if (this.shown && load === this.latestLoad) this.set({ nearbyFallback: listings });
    } catch {
      // Suggestions are a bonus: without them the empty state still offers its buttons.
    }
  }

  async _loadRecommended(): Promise<void> {
    if (this._state.recommended.length === 0) {
      const cached = await this.services.repo.savedListings(ListingCacheKeys.recommended, this.categories);
      if (cached !== null && this.shown) this.set({ recommended: cached.listings });
    }
    try {
      const recommended = await this.services.repo.getRecommendedListings(this.categories);
      if (this.shown) this.set({ recommended });
    } catch {
      // The cached row, if any, stays.
    }
  }

  /** The phone's position for the distances; also the notice's "ask again". */
  async _loadUserLocation(): Promise<void> {
    const position = await this.services.location.getCurrentPosition();
    if (!this.shown) return;
    if (position !== null) {
      this.set({ userPosition: { latitude: position.coords.latitude, longitude: position.coords.longitude }, locationUnavailable: null });
      return;
    }
    const why = await this.services.location.whyUnavailable();
    if (this.shown && this._state.userPosition === null) this.set({ locationUnavailable: why });
  }

  _onSearchChanged(text: string): void {
    this.searchText = text;
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this._loadListings();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Null selects every category; choosing the selected one again reloads it. */
  /** Narrows the list to a map's box, or widens it again with null. */
  _onAreaSearched(area: MapArea | null): void {
    if (area === this._state.area) return;
    this.set({ area });
    void this._loadListings();
  }

  _onCategorySelected(category: CategoryModel | null): void {
    this.set({ selectedCategory: category });
    void this._loadListings();
  }

  /** Open-now combines with the category and the search. */
  _onOpenNowToggled(): void {
    this.set({ openNow: !this._state.openNow });
    void this._loadListings();
  }

  /** Widens the suggestions only; nothing is reloaded. */
  _expandSearch(): void {
    this.set({ nearbyRadiusKm: this._state.nearbyRadiusKm + NEARBY_RADIUS_STEP_KM });
  }

  /** Drops the search and both filters and loads everything; the search field is emptied too. */
  _seeAllNearMe(): void {
    this.searchText = '';
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.set({
      selectedCategory: null,
      openNow: false,
      filterEmpty: false,
      nearbyFallback: [],
      searchRound: this._state.searchRound + 1,
    });
    void this._loadListings();
  }

  _onScrollNotification(offset: number): void {
    const compact = offset > COMPACT_HEADER_OFFSET;
    if (compact !== this._state.compactHeader) this.set({ compactHeader: compact });
  }

  _distanceTo(listing: ListingModel): number | null {
    const position = this._state.userPosition;
    return position === null ? null : listing.distanceInKmFrom(position.latitude, position.longitude);
  }

  /** Nearest first when the position is known (unlocated listings last), else the server's order. */
  _sortedListings(): readonly ListingModel[] {
    const { listings, userPosition } = this._state;
    if (userPosition === null) return listings;
    if (this.sorted?.listings !== listings || this.sorted.position !== userPosition) {
      this.sorted = { listings, position: userPosition, result: this.byDistance(listings) };
    }
    return this.sorted.result;
  }

  /** The recommended row: while open-now is on, only the listings whose hours say they are open. */
  _shownRecommended(now: Date = new Date()): readonly ListingModel[] {
    const { recommended, openNow } = this._state;
    return openNow ? recommended.filter((listing) => listing.isOpenNow(now) === true) : recommended;
  }

  /** The suggestions of the empty filter result. */
  _nearbyFiltered(): readonly ListingModel[] {
    const { nearbyFallback, userPosition, nearbyRadiusKm } = this._state;
    if (userPosition === null) return nearbyFallback.slice(0, NEARBY_UNLOCATED_LIMIT);
    return this.byDistance(nearbyFallback).filter((listing) => {
      const km = this._distanceTo(listing);
      return km !== null && km <= nearbyRadiusKm;
    });
  }

  private byDistance(listings: readonly ListingModel[]): ListingModel[] {
    const distance = (listing: ListingModel) => this._distanceTo(listing) ?? Number.POSITIVE_INFINITY;
    return listings
      .map((listing) => ({ listing, km: distance(listing) }))
      .sort((a, b) => (a.km === b.km ? 0 : a.km - b.km))
      .map(({ listing }) => listing);
  }
}
