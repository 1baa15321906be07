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
type CacheKey = ListingCacheKey | typeof CATEGORIES_CACHE_KEY;

export type CacheResult = {
  readonly listings: readonly ListingModel[];
  readonly savedAt: Date;
};

const TIMESTAMP_PREFIX = '_ts_';

let storage: KeyValueStorage = AsyncStorage;

/**
 * The last unfiltered listing lists as the service sent them, so screens can
 * show something at once and while offline. Entries never expire.
 */
export const ListingCache = Object.freeze({
  /** Replaces the store the cache lives in (the app keeps the default). */
  setStorage(replacement: KeyValueStorage): void {
    storage = replacement;
  },

  /** Store failures are not caught: the operation that saved fails with them. */
  async save(key: CacheKey, rawList: readonly unknown[]): Promise<void> {
    await storage.setItem(key, JSON.stringify(rawList));
    await storage.setItem(TIMESTAMP_PREFIX + key, String(Date.now()));
  },

  /** The cached list, or null when it is missing or cannot be read in any way. */
  async load(key: ListingCacheKey, categories: readonly CategoryModel[]): Promise<CacheResult | null> {
    const saved = await loadDecoded(key, (json) => ListingModel.fromJson(json, categories));
    return saved === null ? null : { listings: saved.items, savedAt: saved.savedAt };
  },

  /** The last category list the service sent, or null when there is none to read. */
  async loadCategories(): Promise<readonly CategoryModel[] | null> {
    return (await loadDecoded(CATEGORIES_CACHE_KEY, CategoryModel.fromJson))?.items ?? null;
  },
});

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
