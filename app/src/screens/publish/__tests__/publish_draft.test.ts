/*
 * Pins down how a publish draft is written as JSON, read back and kept per account in
 * AsyncStorage. Encoding stamps the time; decoding compares it with a given now and answers a
 * draft, an expired marker, or null for text it cannot use. `DraftStore` acts on that difference:
 * an expired draft is removed, an unreadable one stays. Loading also hands a draft stored under
 * the device-wide key over to the account that asks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEVICE_DRAFT_KEY, DRAFT_MAX_AGE_MS, decodeDraft, draftKey, DraftStore, encodeDraft, type PublishDraft } from '../publish_draft';

/**
 * A fixed time, passed in as an argument, lets the age limit be tested to the millisecond without
 * touching the clock.
 */
const NOW = 1_766_000_000_000;

const draft: PublishDraft = {
  texts: {
    title: '  Plomberie Ndiaye ',
    description: 'Dépannage 7j/7',
    city: 'Dakar',
    region: 'Dakar',
    address: 'Médina, rue 6',
    phone: '+221 77 123 45 67',
    whatsapp: '',
  },
  categoryId: 3,
  planId: null,
};

describe('the stored draft', () => {
  it('is one JSON object with the members in their fixed order, texts as typed and "ts" last', () => {
    const text = encodeDraft(draft, NOW);
    // JSON.parse keeps these names in the order written, so the key list shows the order in the
    // stored text; toMatchObject alone would not.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'title',
      'description',
      'city',
      'region',
      'address',
      'phone',
      'whatsapp',
      'categoryId',
      'planId',
      'ts',
    ]);
    expect(JSON.parse(text)).toMatchObject({ title: '  Plomberie Ndiaye ', categoryId: 3, planId: null, ts: NOW });
  });

  it('reads back what it wrote', () => {
    // A null id comes back as undefined, meaning untouched. toEqual ignores undefined members, so
    // it does not tell an absent `planId` from one set to undefined.
    expect(decodeDraft(encodeDraft(draft, NOW), NOW)).toEqual({
      kind: 'draft',
      texts: draft.texts,
      categoryId: 3,
      planId: undefined,
      complete: true,
    });
  });

  it.each([
    ['exactly seven days old', 'draft', NOW - DRAFT_MAX_AGE_MS],
    ['a millisecond older', 'expired', NOW - DRAFT_MAX_AGE_MS - 1],
    ['written later by a clock ahead', 'draft', NOW + 60_000],
  ])('a draft %s reads as %s', (_, kind, ts) => {
    expect(decodeDraft(JSON.stringify({ title: 'x', ts }), NOW)?.kind).toBe(kind);
  });

  it('a draft without "ts" counts as written at the epoch, so it has expired', () => {
    // Read as 0, its age is 1,766,000,000,000 ms, far over the limit.
    expect(decodeDraft(JSON.stringify({ title: 'x' }), NOW)).toEqual({ kind: 'expired' });
  });

  it.each([
    ['not JSON', '{title'],
    ['a list', '[1, 2]'],
    ['a text "ts"', JSON.stringify({ title: 'x', ts: 'hier' })],
  ])('gives nothing for a draft that is %s', (_, text) => {
    expect(decodeDraft(text, NOW)).toBeNull();
  });

  it.each([
    [
      'absent and null members read as empty texts and untouched ids',
      { city: 'Thiès', region: null, ts: NOW },
      { kind: 'draft', texts: { title: '', description: '', city: 'Thiès', region: '', address: '', phone: '', whatsapp: '' }, complete: true },
    ],
    [
      'a member of another type stops the reading there, keeping what came before',
      { title: 'Couture', description: 'Sur mesure', city: 42, categoryId: 1, ts: NOW },
      { kind: 'draft', texts: { title: 'Couture', description: 'Sur mesure' }, complete: false },
    ],
    [
      'a plan id that is not an integer keeps the texts and the category',
      { title: 'Couture', categoryId: 1, planId: '2', ts: NOW },
      {
        kind: 'draft',
        texts: { title: 'Couture', description: '', city: '', region: '', address: '', phone: '', whatsapp: '' },
        categoryId: 1,
        complete: false,
      },
    ],
  ])('%s', (_, stored, expected) => {
    // Reading follows the fixed member order. In the second row it stops at city 42, so the valid
    // categoryId 1, which comes later in that order, is not taken over and `complete` is false.
    expect(decodeDraft(JSON.stringify(stored), NOW)).toEqual(expected);
  });
});

describe('DraftStore', () => {
  const ACCOUNT = 7;
  const DRAFT_KEY = draftKey(ACCOUNT);
  beforeEach(() => AsyncStorage.clear());

  it("saves under the account's key and loads it back for that account only", async () => {
    await DraftStore.save(ACCOUNT, draft, NOW);
    expect(JSON.parse((await AsyncStorage.getItem(DRAFT_KEY))!).ts).toBe(NOW);
    expect((await DraftStore.load(ACCOUNT, NOW + 1000))?.texts).toEqual(draft.texts);
    expect(await DraftStore.load(8, NOW + 1000)).toBeNull();
  });

  it("gives the device's draft of an earlier version to the first account that loads, unless it has its own", async () => {
    await AsyncStorage.setItem(DEVICE_DRAFT_KEY, encodeDraft(draft, NOW));
    expect((await DraftStore.load(ACCOUNT, NOW + 1000))?.texts).toEqual(draft.texts);
    expect(await AsyncStorage.getItem(DEVICE_DRAFT_KEY)).toBeNull();
    // The text moves unchanged, `ts` included, so changing keys does not make the draft younger.
    expect(await AsyncStorage.getItem(DRAFT_KEY)).toBe(encodeDraft(draft, NOW));
    expect(await DraftStore.load(8, NOW + 1000)).toBeNull();

    const own = { ...draft, texts: { ...draft.texts, title: 'Le mien' } };
    await DraftStore.save(ACCOUNT, own, NOW);
    await AsyncStorage.setItem(DEVICE_DRAFT_KEY, encodeDraft(draft, NOW));
    expect((await DraftStore.load(ACCOUNT, NOW + 1000))?.texts.title).toBe('Le mien');
    // The account's own draft wins, yet the device's copy is removed all the same, so no later
    // account can pick it up.
    expect(await AsyncStorage.getItem(DEVICE_DRAFT_KEY)).toBeNull();
  });

  it('deletes an expired draft and leaves an unreadable one in place', async () => {
    // One millisecond past the limit when read at NOW.
    await DraftStore.save(ACCOUNT, draft, NOW - DRAFT_MAX_AGE_MS - 1);
    expect(await DraftStore.load(ACCOUNT, NOW)).toBeNull();
    expect(await AsyncStorage.getItem(DRAFT_KEY)).toBeNull();

    await AsyncStorage.setItem(DRAFT_KEY, 'pas du JSON');
    expect(await DraftStore.load(ACCOUNT, NOW)).toBeNull();
    expect(await AsyncStorage.getItem(DRAFT_KEY)).toBe('pas du JSON');
  });
});
