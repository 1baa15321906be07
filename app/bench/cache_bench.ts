// Cost of reading a cached listing list back (JSON text → listings), in plain
// Node with the store in memory. Run with `npm run bench -w app`.
import { performance } from 'node:perf_hooks';

import { CategoryModel } from '../src/models/category';
import { ListingCache, ListingCacheKeys, type KeyValueStorage } from '../src/services/listing_cache';

const LISTING_COUNT = 1_000;
const WARM_UP_RUNS = 5;
/**
 * An odd count leaves one middle value once the times are sorted: index 12 of 25, a run that
 * really happened and not an average of two.
 */
const TIMED_RUNS = 25;

/**
 * Stands in for device storage, so the timings hold no disk work. An unknown key gives null where
 * the Map itself would give undefined.
 */
class MemoryStorage implements KeyValueStorage {
  private readonly entries = new Map<string, string>();
  async getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
}

/**
 * Ids follow the position, 1 to 5, which is what lets listingJson compute a matching category from
 * the listing id.
 */
const categories = ['Plomberie', 'Électricité', 'Couture', 'Coiffure', 'Mécanique'].map((name, index) =>
  CategoryModel.fromJson({ id: index + 1, name, slug: name.toLowerCase(), icon: name.toLowerCase() }),
);

const day = { open: '08:00', close: '18:00' };

/** One listing as the service sends it, with the nested parts that make decoding cost something. */
function listingJson(id: number): Record<string, unknown> {
  // Everything derives from the id, so each run builds the same list. Listing 7 has 7 % 5 = 2,
  // hence category 3, "Couture", and its images are 71 and 72; multiplying by 10 keeps nested ids
  // of different listings apart.
  return {
    id,
    owner: { id: 1 + (id % 97), username: `pro${id % 97}` },
    title: `Atelier ${id}`,
    description: 'Travaux, réparation et entretien, devis gratuit dans tout le quartier.',
    category: 1 + (id % categories.length),
    category_name: categories[id % categories.length]?.name,
    address: `Rue ${id % 120}`,
    city: 'Dakar',
    region: 'Dakar',
    phone_number: '+221770000000',
    whatsapp_number: '+221780000000',
    cover_image: `/media/listings/${id}.jpg`,
    images: [1, 2].map((n) => ({ id: id * 10 + n, image: `/media/listings/${id}-${n}.jpg` })),
    status: 'published',
    expires_at: '2026-03-01T12:00:00Z',
    products: [1, 2].map((n) => ({ id: id * 10 + n, listing: id, name: `Service ${n}`, price: '15000.00', currency: 'XOF', order: n })),
    is_recommended: id % 10 === 0,
    average_rating: '4.5',
    reviews_count: id % 30,
    latitude: '14.6937',
    longitude: '-17.4441',
    business_hours: { mon: day, tue: day, wed: day, thu: day, fri: day, sat: { open: '08:00', close: '13:00' }, sun: null },
  };
}

async function medianMs(run: () => Promise<unknown>): Promise<number> {
  // Each run is awaited before the next starts, so timed loads never overlap.
  for (let i = 0; i < WARM_UP_RUNS; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < TIMED_RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  // The comparator is needed: a plain sort() compares as text and would put 10.2 before 9.8.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

async function benchCacheLoad(): Promise<void> {
  // The storage is set on the class itself, so it has to be in place before the save and load
  // below.
  ListingCache.setStorage(new MemoryStorage());
  await ListingCache.save(ListingCacheKeys.home, Array.from({ length: LISTING_COUNT }, (_, i) => listingJson(i + 1)));
  const loaded = await ListingCache.load(ListingCacheKeys.home, categories);
  // A load that gives nothing fails here too, since undefined differs from 1,000. Otherwise a
  // quick empty load could be timed as a good result.
  if (loaded?.listings.length !== LISTING_COUNT) throw new Error('the cached list did not load back');

  const ms = await medianMs(() => ListingCache.load(ListingCacheKeys.home, categories));
  console.log(`${`ListingCache.load of ${LISTING_COUNT} listings`.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms`);
}

void benchCacheLoad();
