// Decoding cost of listing lists, next to the cost of JSON.parse of the same
// text, in plain Node. Run with `npm run bench -w app`.
import { performance } from 'node:perf_hooks';

import { CategoryModel } from '../src/models/category';
import { ListingModel } from '../src/models/listing';

const LISTING_COUNT = 10_000;
const WARM_UP_RUNS = 5;
const TIMED_RUNS = 15;

/** Deterministic pseudo-random numbers in [0, 1), so every run decodes the same data. */
function randomSource(seed: number): () => number {
  // The closure keeps the state, and each call moves it one step. From a state of 1 the next is
  // 1,103,527,590, returned as about 0.514. The modulus keeps the state below 2,147,483,648, so
  // the result never reaches 1.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * One generator feeds all the data below, so the order of calls is part of the data: an extra draw
 * anywhere in listingJson changes every value drawn after it.
 */
const random = randomSource(20_250_106);
/**
 * A draw of 0.514 over the 13 categories gives floor(6.68) = 6, the seventh. As the draw stays
 * below 1 the index stays in range, but the list must not be empty: the cast would hide an
 * undefined.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

/**
 * Ids come from the position, so "Menuiserie" is 3; moving a row renumbers those after it. The
 * icon name doubles as the slug.
 */
const CATEGORY_JSON = [
  ['plumbing', 'Plomberie'],
  ['bolt', 'Électricité'],
  ['hammer', 'Menuiserie'],
  ['brick', 'Maçonnerie'],
  ['scissors', 'Couture'],
  ['scissors-cut', 'Coiffure'],
  ['car-wrench', 'Mécanique'],
  ['paint-roller', 'Peinture'],
  ['shopping-basket', 'Alimentation'],
  ['shirt', 'Prêt-à-porter'],
  ['utensils', 'Restauration'],
  ['smartphone', 'Téléphonie'],
  ['other', 'Autres'],
].map(([icon, name], index) => ({ id: index + 1, name, slug: icon, icon }));

/**
 * `as const` keeps each row a tuple, so the coordinates destructure as numbers and can be shifted
 * in listingJson.
 */
const TOWNS = [
  ['Dakar', 'Dakar', 14.6937, -17.4441],
  ['Pikine', 'Dakar', 14.7549, -17.3985],
  ['Thiès', 'Thiès', 14.791, -16.9359],
  ['Saint-Louis', 'Saint-Louis', 16.0179, -16.4896],
  ['Kaolack', 'Kaolack', 14.1652, -16.0758],
  ['Ziguinchor', 'Ziguinchor', 12.5681, -16.2719],
  ['Touba', 'Diourbel', 14.8667, -15.8833],
] as const;

/**
 * Repeating a status weights the draw: three entries of seven make about 43 % of the listings
 * published.
 */
const STATUSES = ['published', 'published', 'published', 'pending_review', 'pending_payment', 'expired', 'draft'];
const WORDS = 'atelier service rapide qualité devis gratuit quartier travaux réparation installation entretien'.split(' ');

/**
 * Uses one draw per word, so changing a length also shifts the listings that follow. Words may
 * repeat.
 */
function sentence(words: number): string {
  return Array.from({ length: words }, () => pick(WORDS)).join(' ');
}

function businessHours(): Record<string, unknown> {
  const day = { open: '08:00', close: '18:00' };
  return { mon: day, tue: day, wed: day, thu: day, fri: day, sat: { open: '08:00', close: '13:00' }, sun: null };
}

/** One listing as the service sends it: coordinates and some prices as texts, nested owner, images and products. */
function listingJson(id: number): Record<string, unknown> {
  const [city, region, latitude, longitude] = pick(TOWNS);
  // Drawn once and kept, so the title, category id and category name of a listing agree.
  const category = pick(CATEGORY_JSON);
  // Properties are evaluated from top to bottom, which fixes the order of the draws. Fields built
  // from the id need none: listing 7 has a first price of 5,000 + 7 × 500, written "8500.00", and
  // listing 91 expires one day after 1 January 2025. Coordinates move at most 0.025 degrees from
  // the town's own.
  return {
    id,
    owner: { id: 1 + (id % 700), username: `pro${id % 700}` },
    title: `${category.name} ${sentence(2)}`,
    description: sentence(30),
    category: category.id,
    category_name: category.name,
    address: `Rue ${id % 120}, ${city}`,
    city,
    region,
    phone_number: `+22177${String(1_000_000 + id).slice(-7)}`,
    whatsapp_number: `+22178${String(1_000_000 + id).slice(-7)}`,
    cover_image: `/media/listings/${id}/cover.jpg`,
    images: [1, 2, 3].map((n) => ({ id: id * 10 + n, image: `/media/listings/${id}/${n}.jpg` })),
    status: pick(STATUSES),
    expires_at: new Date(Date.UTC(2025, 0, 1) + (id % 90) * 86_400_000).toISOString(),
    products: [1, 2].map((n) => ({
      id: id * 10 + n,
      listing: id,
      name: sentence(3),
      description: sentence(8),
      price: n === 1 ? (5_000 + (id % 40) * 500).toFixed(2) : null,
      currency: 'XOF',
      image: `/media/products/${id}-${n}.jpg`,
      images: [],
      video: null,
      video_url: null,
      order: n,
    })),
    terms_accepted: true,
    is_recommended: random() < 0.1,
    is_hidden: false,
    is_sold: false,
    average_rating: random() < 0.5 ? (3 + random() * 2).toFixed(1) : null,
    reviews_count: Math.floor(random() * 40),
    latitude: (latitude + (random() - 0.5) / 20).toFixed(6),
    longitude: (longitude + (random() - 0.5) / 20).toFixed(6),
    business_hours: random() < 0.7 ? businessHours() : null,
    requires_auth: random() < 0.2,
  };
}

/** Median wall time in ms of `run`, after a few untimed runs that let the JIT settle. */
function measure(run: () => unknown): number {
  // `run` must be synchronous: nothing awaits it, so a promise would be timed only up to its
  // creation.
  for (let i = 0; i < WARM_UP_RUNS; i++) run();
  const times: number[] = [];
  for (let i = 0; i < TIMED_RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 15 runs this is index 7, the eighth fastest. A single run slowed by garbage collection
  // barely moves it, unlike a mean.
  return times[Math.floor(times.length / 2)] as number;
}

function report(label: string, ms: number): void {
  console.log(`${label.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms`);
}

function benchListingDecoding(): void {
  // Built before any timing, so decoding the categories is not counted in the listings' cost.
  const categories = CATEGORY_JSON.map((json) => CategoryModel.fromJson(json));
  const text = JSON.stringify(Array.from({ length: LISTING_COUNT }, (_, i) => listingJson(i + 1)));
  // Going through text gives the decoder plain parsed objects, as from a response, and not the
  // generator's own, where weekdays share one object.
  const parsed = JSON.parse(text) as unknown[];

  const parseMs = measure(() => JSON.parse(text));
  // All 20 passes decode the same parsed objects, so the comparison holds only while fromJson
  // leaves its input unchanged.
  const decodeMs = measure(() => parsed.map((json) => ListingModel.fromJson(json, categories)));

  console.log(`${LISTING_COUNT} listings, ${(text.length / 1_048_576).toFixed(1)} MiB of JSON`);
  report('JSON.parse', parseMs);
  report('ListingModel.fromJson over the parsed list', decodeMs);
  // Decoding in 120 ms against 80 ms of parsing prints 1.50. The target is only printed; a higher
  // ratio does not fail the run.
  console.log(`decoding / JSON.parse: ${(decodeMs / parseMs).toFixed(2)} (target ≤ 2)`);
}

benchListingDecoding();
// Each further measurement is its own function called here, built on measure() and report().
