/*
 * Runs ListingCache against AsyncStorage and checks what it stores, what it gives back and how it
 * behaves when stored data is damaged or the store fails. Lists are saved raw with a time and an
 * optional tag, then decoded at load against the categories passed in; opened listings share a
 * single key. The cache is used through static methods and keeps its store between tests, so a
 * test that swaps the store with setStorage must put AsyncStorage back, even when an expectation
 * fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CategoryModel } from '../../models/category';
import { ListingCache, ListingCacheKeys, OPENED_LISTINGS_KEY, OPENED_LISTINGS_LIMIT } from '../listing_cache';

const couture = CategoryModel.fromJson({ id: 2, name: 'Couture', slug: 'couture', icon: 'scissors' });
const plomberie = CategoryModel.fromJson({ id: 3, name: 'Plomberie', slug: 'plomberie', icon: 'plumbing' });
const raw = [
  { id: 7, title: 'Atelier Ndiaye', category: 2, category_name: 'Couture' },
  { id: 8, title: 'Plombier Fall', category: 3, category_name: 'Plomberie' },
];
const SAVED_AT = 1_736_150_400_000;

const HOME = ListingCacheKeys.home;

describe('ListingCache', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Freezes the clock so that the saved time can be compared exactly. new Date(SAVED_AT) takes
    // its time from the argument and is not affected.
    jest.spyOn(Date, 'now').mockReturnValue(SAVED_AT);
  });
  afterEach(() => jest.restoreAllMocks());

  it('saves the raw list, its time and its tag under companion keys, and loads them back in order', async () => {
    const tag = { etag: '"v1"', next: 'http://127.0.0.1/api/listings/?page=2' };
    await ListingCache.save(HOME, raw, tag);

    // Reading back every key also proves that nothing else was written. The list and the tag are
    // stored as JSON, the time as plain decimal text.
    expect(Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).toEqual({
      home_listings: JSON.stringify(raw),
      _ts_home_listings: String(SAVED_AT),
      _etag_home_listings: JSON.stringify(tag),
    });
    expect(await ListingCache.loadTagged(HOME)).toEqual({ rawList: raw, ...tag });
    const result = await ListingCache.load(HOME, [couture, plomberie]);
    expect(result?.savedAt).toEqual(new Date(SAVED_AT));
    expect(result?.listings.map((l) => [l.id, l.category])).toEqual([
      [7, couture],
      [8, plomberie],
    ]);
  });

  it('never keeps a tag beside a list it was not given for', async () => {
    const V1 = { etag: '"v1"', next: null };
    await ListingCache.save(HOME, raw, V1);
    // The tag "v1" was given for the list of two. Left beside this list of one, it would vouch for
    // content that is not there, so a save without a tag has to put the old one out of use.
    await ListingCache.save(HOME, raw.slice(1));
    expect(await ListingCache.loadTagged(HOME)).toBeNull();

    await ListingCache.save(HOME, raw, V1);
    // The store fails once the new list is written: the old tag is gone already.
    let writes = 0;
    // The count starts after the save above, so it covers the next save alone: two writes pass and
    // the third is refused. The new list has to be among those two, with the old tag already out
    // of use, or an interrupted save would pair the new list with "v1".
    ListingCache.setStorage({ getItem: AsyncStorage.getItem, setItem: (k, v) => (++writes > 2 ? Promise.reject(new Error('disk full')) : AsyncStorage.setItem(k, v)) });
    try {
      await expect(ListingCache.save(HOME, raw.slice(1), { etag: '"v2"', next: null })).rejects.toThrow('disk full');
    } finally {
      // Runs in finally because the failing store would otherwise stay in place for the tests that
      // follow.
      ListingCache.setStorage(AsyncStorage);
    }
    // The new list did reach the store, so the missing tag below is not just the result of a save
    // that wrote nothing.
    expect(await AsyncStorage.getItem(HOME)).toBe(JSON.stringify(raw.slice(1)));
    expect(await ListingCache.loadTagged(HOME)).toBeNull();
  });

  it('keeps each key apart', async () => {
    await ListingCache.save(ListingCacheKeys.profile, raw);
    expect(await ListingCache.load(HOME, [])).toBeNull();
    expect(await ListingCache.load(ListingCacheKeys.recommended, [])).toBeNull();
  });

  it('loads an empty list as a result with no listings, not as none', async () => {
    await ListingCache.save(HOME, []);
    // An empty list is a valid answer with its own time; null is reserved for having nothing
    // usable, as the table of cases further down shows.
    expect(await ListingCache.load(HOME, [])).toEqual({ listings: [], savedAt: new Date(SAVED_AT) });
  });

  it('resolves categories against the list given at load, with the fallback for unknown ids', async () => {
    await ListingCache.save(HOME, raw);
    // With Couture alone to resolve against, listing 7 gets that very object, while listing 8 gets
    // a new category made from its own category and category_name fields.
    const [known, unknown] = (await ListingCache.load(HOME, [couture]))!.listings;
    expect(known?.category).toBe(couture);
    expect(unknown?.category).toMatchObject({ id: 3, name: 'Plomberie' });
    expect(unknown?.category).not.toBe(plomberie);
  });

  // List and time count as a pair, and one bad row discards the whole list: in the last case
  // listing 7 is complete, but { id: 9 } has neither title nor category, so the result is none and
  // not a list of one.
  it.each([
    ['nothing was saved', {}],
    ['the list has no time', { home_listings: '[]' }],
    ['the time has no list', { _ts_home_listings: String(SAVED_AT) }],
    ['the time is not an integer', { home_listings: '[]', _ts_home_listings: 'yesterday' }],
    ['the text is not JSON', { home_listings: '[{"id":', _ts_home_listings: String(SAVED_AT) }],
    ['the JSON is not a list', { home_listings: '{"results":[]}', _ts_home_listings: String(SAVED_AT) }],
    ['one listing does not decode', { home_listings: JSON.stringify([raw[0], { id: 9 }]), _ts_home_listings: String(SAVED_AT) }],
  ])('gives none when %s', async (_name, entries) => {
    await AsyncStorage.multiSet(Object.entries(entries));
    expect(await ListingCache.load(HOME, [couture])).toBeNull();
  });

  it('gives none when the store cannot be read', async () => {
    // Here the read itself rejects. A caller of load sees the same null as for an empty cache and
    // needs no error handling of its own.
    ListingCache.setStorage({ getItem: () => Promise.reject(new Error('locked')), setItem: AsyncStorage.setItem });
    try {
      expect(await ListingCache.load(HOME, [])).toBeNull();
    } finally {
      ListingCache.setStorage(AsyncStorage);
    }
  });
});

describe('ListingCache opened listings', () => {
  const opened = (id: number) => ({ id, title: `Annonce ${id}`, category: 2 });
  // A missing key reads as no ids, so the helper also works before anything has been kept.
  const keptIds = async () => (JSON.parse((await AsyncStorage.getItem(OPENED_LISTINGS_KEY)) ?? '[]') as { id: number }[]).map((e) => e.id);

  beforeEach(() => AsyncStorage.clear());

  it('gives back an opened listing with the time it was kept, decoded against the given categories', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(SAVED_AT);
    await ListingCache.saveOpened(raw[0]);
    // Releases the clock before loading, so that the expected time must come from the stored entry
    // and not from the moment of the load.
    jest.restoreAllMocks();
    const kept = await ListingCache.loadOpened(7, [couture]);
    expect(kept?.savedAt).toEqual(new Date(SAVED_AT));
    expect(kept?.listing).toMatchObject({ id: 7, title: 'Atelier Ndiaye', category: couture });
    expect(await ListingCache.loadOpened(8, [couture])).toBeNull();
  });

  it('keeps the last ones opened, most recent first, each once', async () => {
    // Saved all at once, as quick taps would: none may overwrite another.
    await Promise.all(Array.from({ length: OPENED_LISTINGS_LIMIT + 2 }, (_, i) => ListingCache.saveOpened(opened(i + 1))));
    // Ids 1 to OPENED_LISTINGS_LIMIT + 2 were saved in call order, so the highest comes first and
    // the two oldest, 1 and 2, fall off the end. Overlapping saves have to take turns: if they
    // started from the same stored list, the last write would erase the others.
    const ids = await keptIds();
    expect(ids).toHaveLength(OPENED_LISTINGS_LIMIT);
    expect(ids.slice(0, 2)).toEqual([OPENED_LISTINGS_LIMIT + 2, OPENED_LISTINGS_LIMIT + 1]);
    expect(ids).not.toContain(1);

    // Opening 10 again must move it to the front and replace its stored copy, not add a second
    // entry. This tests a repeat as long as the limit is at least 9, so that 10 is still kept and
    // is not already the newest.
    await ListingCache.saveOpened({ ...opened(10), title: 'Renommée' });
    expect((await keptIds()).slice(0, 2)).toEqual([10, OPENED_LISTINGS_LIMIT + 2]);
    expect((await keptIds()).filter((id) => id === 10)).toHaveLength(1);
    expect((await ListingCache.loadOpened(10, []))?.listing.title).toBe('Renommée');
  });

  it.each([
    ['a listing without an id', { title: 'Brouillon', category: 2 }],
    ['no listing at all', undefined],
  ])('keeps nothing for %s', async (_name, json) => {
    await ListingCache.saveOpened(json);
    // Null, and not '[]', shows that the key was not written at all.
    expect(await AsyncStorage.getItem(OPENED_LISTINGS_KEY)).toBeNull();
  });

  it('never fails: a store that refuses writes leaves the page without its offline copy', async () => {
    ListingCache.setStorage({ getItem: AsyncStorage.getItem, setItem: () => Promise.reject(new Error('quota')) });
    try {
      await expect(ListingCache.saveOpened(opened(1))).resolves.toBeUndefined();
    } finally {
      ListingCache.setStorage(AsyncStorage);
    }
    // And the next save still works.
    await ListingCache.saveOpened(opened(2));
    // The refused listing 1 does not come back with the next save, and its failure does not block
    // the saves after it.
    expect(await keptIds()).toEqual([2]);
  });

  it('gives none for a kept entry that no longer decodes, or an unreadable store', async () => {
    // Writes the stored shape by hand: the id to look up, the time, and the raw listing under
    // json. The entry is found, but its listing has no title or category to decode.
    await AsyncStorage.setItem(OPENED_LISTINGS_KEY, JSON.stringify([{ id: 9, savedAt: SAVED_AT, json: { id: 9 } }]));
    expect(await ListingCache.loadOpened(9, [])).toBeNull();
    // Text cut off in the middle breaks the parsing of the whole key, so no entry can be looked
    // up.
    await AsyncStorage.setItem(OPENED_LISTINGS_KEY, '{"id":');
    expect(await ListingCache.loadOpened(9, [])).toBeNull();
  });
});
