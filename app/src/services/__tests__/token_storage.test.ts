/*
 * Checks when TokenStorage writes the token pair to its encrypted store, and when it keeps it in
 * memory only. A restart is played by building a second TokenStorage over the same
 * MemoryEncryptedStore: its memory starts empty, so whatever it restores must come from the store.
 */
import { MemoryEncryptedStore } from '../../../test_support/memory_encrypted_store';
import { TokenStorage } from '../token_storage';

const stored = (store: MemoryEncryptedStore) => Object.fromEntries(store.entries);

describe('TokenStorage', () => {
  it('restores a remembered pair after a restart', async () => {
    const store = new MemoryEncryptedStore();
    await new TokenStorage(store).saveTokens('A', 'R', true);

    const restarted = new TokenStorage(store);
    expect(await restarted.tryLoadPersisted()).toBe(true);
    expect([restarted.accessToken, restarted.refreshToken, restarted.rememberMe]).toEqual(['A', 'R', true]);
  });

  it('removes a remembered pair when the next login is not remembered', async () => {
    const store = new MemoryEncryptedStore();
    const storage = new TokenStorage(store);
    await storage.saveTokens('A', 'R', true);
    // Saving without remember must also delete the earlier pair, otherwise the next start would
    // restore A and R from the login before this one.
    await storage.saveTokens('A2', 'R2', false);
    expect(stored(store)).toEqual({});
    expect(storage.accessToken).toBe('A2');
    expect(await new TokenStorage(store).tryLoadPersisted()).toBe(false);
  });

  // The middle row is a refresh answer without a new refresh token: null keeps R beside the new
  // A2. In the last row the store stays empty, as the login wasn't remembered.
  it.each([
    [true, 'R2', { tembario_access_token: 'A2', tembario_refresh_token: 'R2' }],
    [true, null, { tembario_access_token: 'A2', tembario_refresh_token: 'R' }],
    [false, 'R2', {}],
  ])('a refresh while remembered=%s with new refresh token %s is kept where the login was', async (remember, refresh, expected) => {
    const store = new MemoryEncryptedStore();
    const storage = new TokenStorage(store);
    await storage.saveTokens('A', 'R', remember);
    await storage.saveRefreshed('A2', refresh);
    expect(stored(store)).toEqual(expected);
    expect([storage.accessToken, storage.refreshToken]).toEqual(['A2', refresh ?? 'R']);
    if (remember) {
      const restarted = new TokenStorage(store);
      expect(await restarted.tryLoadPersisted()).toBe(true);
      expect(restarted.refreshToken).toBe(refresh ?? 'R');
    }
  });

  it.each([['tembario_access_token'], ['tembario_refresh_token']])('with only %s stored, nothing is restored', async (key) => {
    const store = new MemoryEncryptedStore();
    await store.setItem(key, 'X');
    const storage = new TokenStorage(store);
    // Half a pair counts as none: the lone token must not reach memory either.
    expect(await storage.tryLoadPersisted()).toBe(false);
    expect([storage.accessToken, storage.refreshToken, storage.rememberMe]).toEqual([null, null, false]);
  });

  it('clear empties memory and the whole store', async () => {
    const store = new MemoryEncryptedStore();
    // A key that TokenStorage didn't write itself, which shows that clear empties the store rather
    // than removing just the two token keys.
    await store.setItem('something_else', 'x');
    const storage = new TokenStorage(store);
    await storage.saveTokens('A', 'R', true);
    await storage.clear();
    expect(stored(store)).toEqual({});
    expect([storage.accessToken, storage.refreshToken, storage.rememberMe]).toEqual([null, null, false]);
    expect(await storage.tryLoadPersisted()).toBe(false);
  });
});
