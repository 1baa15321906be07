import type { CategoryModel } from '../models/category';
import type { ListingModel } from '../models/listing';
import { ChangeNotifier } from './change_notifier';
import type { TembarioRepository } from './repository';

type FavoritesRepository = Pick<
  TembarioRepository,
  'getFavoriteEntries' | 'getFavoriteListings' | 'addFavorite' | 'removeFavorite'
>;

/** The record id of a favourite whose creation has not been answered yet. */
export const PENDING_FAVORITE_ID = -1;

/**
 * The logged-in user's favourites. Marking and unmarking show at once and are
 * rolled back when the service refuses; no failure reaches the caller.
 */
export class FavoriteService extends ChangeNotifier {
  /** Listing id → favourite record id, in insertion order; decides what shows as a favourite. */
  private readonly recordIds = new Map<number, number>();
  /** What the favourites tab shows; loaded separately and not kept in step with `recordIds`. */
  private favoriteListings: ListingModel[] = [];
  /** Listings whose toggle request is still running. */
  private readonly inFlight = new Set<number>();
  /** Bumped by `clear`, so answers to requests sent before a logout change nothing. */
  private generation = 0;

  isFavorited(listingId: number): boolean {
    return this.recordIds.has(listingId);
  }

  /** The favourite record id, PENDING_FAVORITE_ID while it is being created, null when not a favourite. */
  favoriteId(listingId: number): number | null {
    return this.recordIds.get(listingId) ?? null;
  }

  get listings(): readonly ListingModel[] {
    return [...this.favoriteListings];
  }

  /** Failures leave everything as it was, silently. */
  async load(repo: FavoritesRepository): Promise<void> {
    const generation = this.generation;
    let entries: Map<number, number>;
    try {
      entries = await repo.getFavoriteEntries();
    } catch {
      return;
    }
    if (generation !== this.generation) return;
    this.recordIds.clear();
    for (const [listingId, recordId] of entries) this.recordIds.set(listingId, recordId);
    this.notifyListeners();
  }

  /** Failures leave everything as it was, silently. */
  async loadListings(repo: FavoritesRepository, categories: readonly CategoryModel[]): Promise<void> {
    const generation = this.generation;
    let listings: ListingModel[];
    try {
      listings = await repo.getFavoriteListings(categories);
    } catch {
      return;
    }
    if (generation !== this.generation) return;
    this.favoriteListings = [...listings];
    this.notifyListeners();
  }

  /**
   * Marks or unmarks `listing`. A second toggle while the first one's request
   * is running is ignored: the removal would otherwise send the placeholder id.
   */
  /** A toggle of this listing is waiting for the server; another one would be ignored. */
  isToggling(listingId: number): boolean {
    return this.inFlight.has(listingId);
  }

  async toggle(repo: FavoritesRepository, listing: ListingModel): Promise<void> {
    const listingId = listing.id;
    if (listingId === null || this.inFlight.has(listingId)) return;
    this.inFlight.add(listingId);
    try {
      if (this.recordIds.has(listingId)) await this.unmark(repo, listing, listingId);
      else await this.mark(repo, listing, listingId);
    } finally {
      this.inFlight.delete(listingId);
    }
  }

  clear(): void {
    this.generation++;
    this.recordIds.clear();
    this.favoriteListings = [];
    this.notifyListeners();
  }

  private async mark(repo: FavoritesRepository, listing: ListingModel, listingId: number): Promise<void> {
    const generation = this.generation;
    this.recordIds.set(listingId, PENDING_FAVORITE_ID);
    this.favoriteListings.push(listing);
    this.notifyListeners();
    let recordId: number;
    try {
      recordId = await repo.addFavorite(listingId);
    } catch {
      if (generation !== this.generation) return;
      this.forget(listingId);
      this.notifyListeners();
      return;
    }
    if (generation !== this.generation) return;
    this.recordIds.set(listingId, recordId);
    this.notifyListeners();
  }

  private async unmark(repo: FavoritesRepository, listing: ListingModel, listingId: number): Promise<void> {
    const generation = this.generation;
    const recordId = this.recordIds.get(listingId) as number;
    this.forget(listingId);
    this.notifyListeners();
    try {
      await repo.removeFavorite(recordId);
    } catch {
      if (generation !== this.generation) return;
      this.recordIds.set(listingId, recordId);
      this.favoriteListings.push(listing);
      this.notifyListeners();
    }
  }

  private forget(listingId: number): void {
    this.recordIds.delete(listingId);
    this.favoriteListings = this.favoriteListings.filter((l) => l.id !== listingId);
  }
}
