/*
 * Checks the favourites held by FavoriteService: a map from listing id to record id and a separate
 * list of listings. A toggle changes both at once, sends its request, and then confirms or undoes
 * the change according to the answer. The listener set up before each test stores a snapshot at
 * each notification, so the expected arrays show both the states and how many notifications there
 * were. Held routes keep a request open while a test toggles again or clears.
 */
import type { ServerResponse } from 'node:http';

import { HttpTestServer, hangUp, json, type Route } from '../../../test_support/http_test_server';
import { MemoryEncryptedStore } from '../../../test_support/memory_encrypted_store';
import { ListingModel } from '../../models/listing';
import { ApiClient } from '../api_client';
import { FavoriteService, PENDING_FAVORITE_ID } from '../favorite_service';
import { TembarioRepository } from '../repository';
import { TokenStorage } from '../token_storage';

const listingJson = (id: number) => ({ id, title: `Annonce ${id}`, category: 2, category_name: 'Couture' });
const listing = (id: number) => ListingModel.fromJson(listingJson(id), []);

/**
 * Each undo test runs against all three, as a refusal by the service and a lost connection must
 * end in the same state.
 */
const refusals: [string, Route][] = [
  ['a 500 answer', (_req, res) => json(res, 500, { detail: 'Erreur' })],
  ['a 403 answer', (_req, res) => json(res, 403, { detail: 'Interdit' })],
  ['no network', hangUp],
];

/** A route whose answer waits until the test releases it. */
function heldRoute(answer: (res: ServerResponse) => void) {
  const waiting: ServerResponse[] = [];
  return {
    route: ((_req, res) => waiting.push(res)) as Route,
    // splice(0) empties the list while handing over its responses, so a second release cannot
    // answer the same request twice.
    release: () => waiting.splice(0).forEach(answer),
    arrived: () => waiting.length,
  };
}

/** Lets the event loop run until `condition` holds (a request reached the server, a toggle settled). */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 200 waits of 5 ms, about a second, so a request that never arrives fails with a
  // message and not with a test timeout.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error('condition never held');
}

describe('FavoriteService', () => {
  let server: HttpTestServer;
  let repo: TembarioRepository;
  let favorites: FavoriteService;
  /** The state seen by each notification: listing id → record id, and the ids of the favourite listings. */
  let seen: { ids: [number, number | null][]; listings: (number | null)[] }[];

  // Looks up 7 and 8 in that fixed order, so ids says nothing about the service's own order, and a
  // favourite with another id, such as 9, shows up in listings alone.
  const snapshot = () => ({
    ids: [7, 8].filter((id) => favorites.isFavorited(id)).map((id): [number, number | null] => [id, favorites.favoriteId(id)]),
    listings: favorites.listings.map((l) => l.id),
  });

  beforeEach(async () => {
    server = await new HttpTestServer().start();
    repo = new TembarioRepository(new ApiClient(new TokenStorage(new MemoryEncryptedStore()), server.baseUrl));
    favorites = new FavoriteService();
    seen = [];
    // The arrow reads the variable seen at each call, so tests may replace the array and the
    // listener goes on filling the new one.
    favorites.addListener(() => seen.push(snapshot()));
  });
  afterEach(() => server.stop());

  /** Starts from listings 7 (record 70) and 8 (record 80), without counting those notifications. */
  async function withFavorites() {
    // One route serves both calls below: load takes the pairs 7 to 70 and 8 to 80 from it,
    // loadListings the listings themselves.
    server.route('GET /api/favorites/', (_req, res) => json(res, 200, [{ id: 70, listing: listingJson(7) }, { id: 80, listing: listingJson(8) }]));
    await favorites.load(repo);
    await favorites.loadListings(repo, []);
    seen = [];
    server.requests.length = 0;
  }

  describe('marking', () => {
    it('shows the favourite at once with the placeholder, then keeps the record id of the answer', async () => {
      // The answer to a creation names the listing by its bare id, whereas the GET route returns
      // the whole listing.
      server.route('POST /api/favorites/', (_req, res) => json(res, 201, { id: 71, listing: 7 }));
      await favorites.toggle(repo, listing(7));
      expect(seen).toEqual([
        { ids: [[7, PENDING_FAVORITE_ID]], listings: [7] },
        { ids: [[7, 71]], listings: [7] },
      ]);
      expect(server.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual(['POST /api/favorites/ {"listing":7}']);
    });

    it.each(refusals)('rolls back after %s, without failing', async (_name, refusal) => {
      server.route('POST /api/favorites/', refusal);
      // The toggle resolves even when refused, so callers learn of the failure through the second
      // notification and not through an exception.
      await expect(favorites.toggle(repo, listing(7))).resolves.toBeUndefined();
      expect(seen).toEqual([
        { ids: [[7, PENDING_FAVORITE_ID]], listings: [7] },
        { ids: [], listings: [] },
      ]);
    });
  });

  describe('unmarking', () => {
    it('deletes the favourite record and shows the change at once', async () => {
      await withFavorites();
      server.route('DELETE /api/favorites/70/', (_req, res) => res.writeHead(204).end());
      await favorites.toggle(repo, listing(7));
      // The path carries record id 70, not listing id 7: the service deletes the favourite, not
      // the listing.
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /api/favorites/70/']);
      // One notification is enough, since the success confirms what is already shown.
      expect(seen).toEqual([{ ids: [[8, 80]], listings: [8] }]);
    });

    it.each(refusals)('puts the favourite back, at the end of the list, after %s', async (_name, refusal) => {
      await withFavorites();
      server.route('DELETE /api/favorites/70/', refusal);
      await expect(favorites.toggle(repo, listing(7))).resolves.toBeUndefined();
      // The map gets 7 back with its old record id 70, while the list appends it behind 8 and so
      // does not restore the original order.
      expect(seen).toEqual([
        { ids: [[8, 80]], listings: [8] },
        { ids: [[7, 70], [8, 80]], listings: [8, 7] },
      ]);
    });
  });

  describe('a second toggle while the first one’s request runs', () => {
    it('is ignored, so the placeholder id never reaches the service', async () => {
      const creation = heldRoute((res) => json(res, 201, { id: 71, listing: 7 }));
      server.route('POST /api/favorites/', creation.route).route('DELETE /api/favorites/71/', (_req, res) => res.writeHead(204).end());

      const first = favorites.toggle(repo, listing(7));
      // Waits until the creation has reached the server, so that the second toggle surely falls
      // within the first one's request.
      await until(() => creation.arrived() === 1);
      await favorites.toggle(repo, listing(7));
      expect(favorites.favoriteId(7)).toBe(PENDING_FAVORITE_ID);
      // The ignored toggle must not notify either: the one snapshot is that of the first toggle.
      expect(seen).toHaveLength(1);

      creation.release();
      await first;
      expect(favorites.favoriteId(7)).toBe(71);
      // Once the answer has replaced the placeholder by 71, the listing can be toggled again and
      // the removal uses the real record id.
      await favorites.toggle(repo, listing(7));
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/favorites/', 'DELETE /api/favorites/71/']);
      expect(favorites.isFavorited(7)).toBe(false);
    });

    it('is ignored while a removal runs, and other listings still toggle', async () => {
      await withFavorites();
      // Answers with a 500, so releasing it also shows that undoing one removal leaves the
      // finished removal of listing 8 alone.
      const removal = heldRoute((res) => json(res, 500, {}));
      server.route('DELETE /api/favorites/70/', removal.route).route('DELETE /api/favorites/80/', (_req, res) => res.writeHead(204).end());

      const first = favorites.toggle(repo, listing(7));
      await until(() => removal.arrived() === 1);
      await favorites.toggle(repo, listing(7));
      await favorites.toggle(repo, listing(8));
      removal.release();
      await first;

      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /api/favorites/70/', 'DELETE /api/favorites/80/']);
      // Listing 7 is back with record 70 after its failed removal, and 8 is gone for good.
      expect(snapshot()).toEqual({ ids: [[7, 70]], listings: [7] });
    });
  });

  describe('loading', () => {
    it('replaces the map and the list with the answers, notifying once each', async () => {
      // Leaves listing 9 in both the map and the list, so the loads have something old to replace.
      server.route('POST /api/favorites/', (_req, res) => json(res, 201, { id: 99, listing: 9 }));
      await favorites.toggle(repo, listing(9));
      seen = [];
      server.route('GET /api/favorites/', (_req, res) => json(res, 200, [{ id: 70, listing: listingJson(7) }, { id: 80, listing: listingJson(8) }]));

      await favorites.load(repo);
      await favorites.loadListings(repo, []);

      expect(favorites.isFavorited(9)).toBe(false);
      // After load the list still holds 9 although the map has changed; loadListings then brings
      // the list into line.
      expect(seen).toEqual([
        { ids: [[7, 70], [8, 80]], listings: [9] },
        { ids: [[7, 70], [8, 80]], listings: [7, 8] },
      ]);
    });

    it.each(refusals)('changes nothing and notifies nobody after %s', async (_name, refusal) => {
      await withFavorites();
      server.route('GET /api/favorites/', refusal);
      await favorites.load(repo);
      await favorites.loadListings(repo, []);
      // Both loads resolve without an error and keep the old state, so a failed reload does not
      // empty the screen.
      expect(seen).toEqual([]);
      expect(snapshot()).toEqual({ ids: [[7, 70], [8, 80]], listings: [7, 8] });
    });

    it('keeps both fields apart: the list does not decide what is a favourite', async () => {
      server.route('GET /api/favorites/', (_req, res) => json(res, 200, [{ id: 80, listing: listingJson(8) }]));
      // load is not called here, so the map stays empty although listing 8 is in the list.
      await favorites.loadListings(repo, []);
      expect(snapshot()).toEqual({ ids: [], listings: [8] });
    });
  });

  describe('clearing at logout', () => {
    it('shows every listing as not a favourite', async () => {
      await withFavorites();
      favorites.clear();
      expect(seen).toEqual([{ ids: [], listings: [] }]);
    });

    it('drops the answers of requests sent before it', async () => {
      await withFavorites();
      const creation = heldRoute((res) => json(res, 201, { id: 91, listing: 9 }));
      const removal = heldRoute((res) => json(res, 500, {}));
      const reload = heldRoute((res) => json(res, 200, [{ id: 70, listing: listingJson(7) }]));
      server.route('POST /api/favorites/', creation.route).route('DELETE /api/favorites/70/', removal.route).route('GET /api/favorites/', reload.route);

      // Started without awaiting, as none of the three can finish before its route is released.
      const pending = [favorites.toggle(repo, listing(9)), favorites.toggle(repo, listing(7)), favorites.load(repo)];
      await until(() => creation.arrived() + removal.arrived() + reload.arrived() === 3);
      // Has to come after all three requests have arrived and before any is answered, which is the
      // case under test.
      favorites.clear();
      creation.release();
      removal.release();
      reload.release();
      await Promise.all(pending);

      // Each late answer would bring something back if applied: the creation would mark 9 with
      // record 91, the failed removal would restore 7, and the reload would mark 7 again.
      expect([9, 7, 8].some((id) => favorites.isFavorited(id))).toBe(false);
      expect(favorites.listings).toEqual([]);
    });
  });
});
