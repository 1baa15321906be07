import AsyncStorage from '@react-native-async-storage/async-storage';

import { CategoryModel } from '../models/category';
import { ListingModel } from '../models/listing';

/** The part of a key-value store that the cache uses. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const ListingCacheKeys = Object.freeze({
  home: 'home_listings',
  recommended: 'recommended_listings',
  profile: 'profile_listings',
} as const);
export type ListingCacheKey = (typeof ListingCacheKeys)[keyof typeof ListingCacheKeys];

/** The category list lives beside the listing lists: the shell needs it before any of them. */
export const CATEGORIES_CACHE_KEY = 'categories';
export type CacheKey = ListingCacheKey | typeof CATEGORIES_CACHE_KEY;

/** The listings whose pages were opened last, most recent first, as the service sent them. */
export const OPENED_LISTINGS_KEY = 'opened_listings';
export const OPENED_LISTINGS_LIMIT = 50;
type OpenedEntry = { readonly id: number; readonly savedAt: number; readonly json: unknown };

export type OpenedListing = { readonly listing: ListingModel; readonly savedAt: Date };

export type CacheResult = {
  readonly listings: readonly ListingModel[];
  readonly savedAt: Date;
};

/** What identifies the answer a list came in: its ETag, and the link to the page after it. */
export type ListTag = { readonly etag: string; readonly next: string | null };

/** A list as the service sent it, and when it was saved. */
export type SavedList = { readonly rawList: readonly unknown[]; readonly savedAt: Date };

/** A list as the service sent it, with the tag of that answer. */
export type TaggedList = ListTag & { readonly rawList: readonly unknown[] };

const TIMESTAMP_PREFIX = '_ts_';
const ETAG_PREFIX = '_etag_';

let storage: KeyValueStorage = AsyncStorage;
/** Saves of opened listings, one after the other, so that none overwrites another's list. */
let openedWrites: Promise<void> = Promise.resolve();

/**
 * The last unfiltered listing lists as the service sent them, so screens can
 * show something at once and while offline. Entries never expire.
 */
export const ListingCache = Object.freeze({
  /** Replaces the store the cache lives in (the app keeps the default). */
  setStorage(replacement: KeyValueStorage): void {
    storage = replacement;
  },

  /**
   * Store failures are not caught: the operation that saved fails with them.
   * The old tag goes first and the new one last, so a save cut short never
   * leaves a tag beside a list it was not given for.
   */
  async save(key: CacheKey, rawList: readonly unknown[], tag: ListTag | null = null): Promise<void> {
    await storage.setItem(ETAG_PREFIX + key, '');
    await storage.setItem(key, JSON.stringify(rawList));
    await storage.setItem(TIMESTAMP_PREFIX + key, String(Date.now()));
    if (tag) await storage.setItem(ETAG_PREFIX + key, JSON.stringify({ etag: tag.etag, next: tag.next }));
  },

  /** The saved list with its tag, undecoded; null without a tag or a readable list. */
  async loadTagged(key: CacheKey): Promise<TaggedList | null> {
    try {
      const [tagText, text] = await Promise.all([storage.getItem(ETAG_PREFIX + key), storage.getItem(key)]);
      if (!tagText || text === null) return null;
      const tag: unknown = JSON.parse(tagText);
      const rawList: unknown = JSON.parse(text);
      if (!Array.isArray(rawList) || typeof tag !== 'object' || tag === null) return null;
      const { etag, next } = tag as Record<string, unknown>;
      if (typeof etag !== 'string' || etag === '' || (next !== null && typeof next !== 'string')) return null;
      return { rawList, etag, next };
    } catch {
      return null;
    }
  },

  /** The saved list, undecoded, with the time it was saved; null when it is missing or unreadable. */
  async loadRaw(key: CacheKey): Promise<SavedList | null> {
    const saved = await loadDecoded(key, (json) => json);
    return saved === null ? null : { rawList: saved.items, savedAt: saved.savedAt };
  },

  /** The cached list, or null when it is missing or cannot be read in any way. */
  async load(key: ListingCacheKey, categories: readonly CategoryModel[]): Promise<CacheResult | null> {
    const saved = await loadDecoded(key, (json) => ListingModel.fromJson(json, categories));
    return saved === null ? null : { listings: saved.items, savedAt: saved.savedAt };
  },

  /**
   * Keeps a listing's JSON among the last opened pages, so that its page can
   * show offline; the oldest beyond the limit is dropped. A JSON without an
   * integer id is not kept. Never fails: the offline copy is a convenience,
   * and a full store must not keep the page from showing.
   */
  saveOpened(rawListing: unknown): Promise<void> {
    const id = (rawListing as { id?: unknown } | null)?.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) return Promise.resolve();
    openedWrites = openedWrites
      .then(async () => {
        const others = (await readOpened()).filter((entry) => entry.id !== id);
        const entries = [{ id, savedAt: Date.now(), json: rawListing }, ...others].slice(0, OPENED_LISTINGS_LIMIT);
        await storage.setItem(OPENED_LISTINGS_KEY, JSON.stringify(entries));
      })
      .catch(() => undefined);
    return openedWrites;
  },

  /** An opened listing's page as last saved, or null when it is not kept or cannot be read. */
  async loadOpened(id: number, categories: readonly CategoryModel[]): Promise<OpenedListing | null> {
    try {
      const entry = (await readOpened()).find((candidate) => candidate.id === id);
      if (entry === undefined) return null;
      return { listing: ListingModel.fromJson(entry.json, categories), savedAt: new Date(entry.savedAt) };
    } catch {
      return null;
    }
  },

  /** The last category list the service sent, or null when there is none to read. */
  async loadCategories(): Promise<readonly CategoryModel[] | null> {
    return (await loadDecoded(CATEGORIES_CACHE_KEY, CategoryModel.fromJson))?.items ?? null;
  },
});

/** The kept entries; an unreadable store or text counts as none kept. */
async function readOpened(): Promise<OpenedEntry[]> {
  try {
    const raw: unknown = JSON.parse((await storage.getItem(OPENED_LISTINGS_KEY)) ?? '[]');
    if (!Array.isArray(raw)) return [];
    return raw.filter(
      (entry): entry is OpenedEntry =>
        typeof entry === 'object' && entry !== null && Number.isInteger(entry.id) && Number.isInteger(entry.savedAt),
    );
  } catch {
    return [];
  }
}

async function loadDecoded<T>(key: CacheKey, decode: (json: unknown) => T): Promise<{ items: T[]; savedAt: Date } | null> {
  try {
    const [text, stamp] = await Promise.all([storage.getItem(key), storage.getItem(TIMESTAMP_PREFIX + key)]);
    if (text === null || stamp === null || !/^\d+$/.test(stamp)) return null;
    const raw: unknown = JSON.parse(text);
    if (!Array.isArray(raw)) return null;
    return { items: raw.map(decode), savedAt: new Date(Number(stamp)) };
  } catch {
    return null;
  }
}
