/*
 * Exercises login, registration, logout and session restore through AuthService, mostly against a
 * local service started once for all tests. appProcess builds a fresh client, token storage and
 * auth service over a given encrypted store; calling it twice with one store simulates a restart,
 * where just the stored tokens survive. Cases that need an answer the local service would not give
 * use a small HTTP test server instead. Tests that pause the shared service must resume it, or the
 * ones after them would fail.
 */
import { waitFor } from '@testing-library/react-native';

import { HttpTestServer, json } from '../../../test_support/http_test_server';
import type { LocalService } from '../../../test_support/local_service';
import { startLocalService } from '../../../test_support/jest_local_service';
import { MemoryEncryptedStore } from '../../../test_support/memory_encrypted_store';
import { ApiClient } from '../api_client';
import { AuthService } from '../auth_service';
import { RestError } from '../rest_error';
import { TokenStorage } from '../token_storage';

// Raises Jest's default of 5 seconds for tests and hooks alike, as beforeAll waits for the local
// service to come up.
jest.setTimeout(60_000);

let service: LocalService;
const password = 'correct horse 42';
/**
 * The timestamp gives each run its own account name, so registration does not clash with an
 * account left from an earlier run.
 */
const username = `auth_test_${Date.now()}`;

/** One app process: what a restart rebuilds, over the same encrypted store. */
function appProcess(store: MemoryEncryptedStore) {
  const storage = new TokenStorage(store);
  const auth = new AuthService(new ApiClient(storage, service.apiBaseUrl), storage);
  const notified = jest.fn();
  // Registered before any session call, so the mock's call count covers all notifications of this
  // process.
  auth.addListener(notified);
  return { storage, auth, notified };
}

beforeAll(async () => {
  service = await startLocalService();
  const { auth } = appProcess(new MemoryEncryptedStore());
  await auth.register(`${username}@example.test`, 'Awa', 'Diop', password, '+221 77 123 45 67', 'professional', username);
});
// The optional call matters when the start itself failed: service is then undefined, and a second
// error here would hide the first.
afterAll(() => service?.stop());

describe('AuthService', () => {
  it.each([
    [true, true],
    [false, false],
  ])('login with remember-me %s: logged in after a restart = %s', async (remember, loggedInAfterRestart) => {
    const store = new MemoryEncryptedStore();
    const first = appProcess(store);
    await first.auth.login(username, password, remember);
    expect(first.auth.currentUser).toMatchObject({ username, isProfessional: true });
    expect(first.notified).toHaveBeenCalledTimes(1);
    // Two entries are the access and the refresh token. Without remember-me they stay in memory,
    // so nothing reaches the store and the restarted process finds no session.
    expect(store.entries.size).toBe(remember ? 2 : 0);

    const restarted = appProcess(store);
    await restarted.auth.loadSession();
    expect(restarted.auth.currentUser?.username ?? null).toBe(loggedInAfterRestart ? username : null);
  });

  it('registration always remembers the new account', async () => {
    const store = new MemoryEncryptedStore();
    const name = `${username}_2`;
    await appProcess(store).auth.register(`${name}@example.test`, 'Moussa', 'Fall', password, '', 'client', name);
    const restarted = appProcess(store);
    await restarted.auth.loadSession();
    expect(restarted.auth.currentUser).toMatchObject({ username: name, isProfessional: false });
  });

  it('a wrong password fails with the 401 and changes nothing', async () => {
    const { auth, notified, storage } = appProcess(new MemoryEncryptedStore());
    await expect(auth.login(username, 'wrong password')).rejects.toMatchObject({ kind: 'badResponse', statusCode: 401 });
    // The failed login also leaves the listener uncalled, so screens are not redrawn for a user
    // who has not changed.
    expect([auth.currentUser, storage.accessToken, notified.mock.calls.length]).toEqual([null, null, 0]);
  });

  it('logout notifies once and leaves nothing behind, even offline', async () => {
    const store = new MemoryEncryptedStore();
    const { auth, notified } = appProcess(store);
    await auth.login(username, password);
    // Paused after login, so that only the logout has to cope without the service.
    await service.pause();
    try {
      await auth.logout();
    } finally {
      await service.resume();
    }
    // The two notifications are one for the login and one for the logout; the failed request adds
    // none.
    expect([auth.currentUser, store.entries.size, notified.mock.calls.length]).toEqual([null, 0, 2]);
  });

  it('logout ends the session at once with a service that never answers, and still asks it to revoke the token', async () => {
    // The handler never ends the response, so a logout that waited for the answer would hang until
    // the test times out.
    const silent = await new HttpTestServer().route('POST /api/auth/logout/', () => {}).start();
    try {
      const store = new MemoryEncryptedStore();
      const storage = new TokenStorage(store);
      await storage.saveTokens('A1', 'R1', true);
      const auth = new AuthService(new ApiClient(storage, silent.baseUrl), storage);

      await auth.logout();

      expect([auth.currentUser, storage.accessToken, storage.refreshToken, store.entries.size]).toEqual([null, null, null, 0]);
      // Polled because logout returns without waiting for this request. The body still carries R1
      // although the storage is already empty.
      await waitFor(() => expect(silent.requestsTo('/api/auth/logout/').map((r) => JSON.parse(r.body))).toEqual([{ refresh: 'R1' }]));
    } finally {
      await silent.stop();
    }
  });

  it('logout takes this device off the account, so that the next user of the phone gets none of its notifications', async () => {
    const silent = await new HttpTestServer().route('POST /api/auth/logout/', (_req, res) => json(res, 204, null)).start();
    try {
      const storage = new TokenStorage(new MemoryEncryptedStore());
      await storage.saveTokens('A1', 'R1', true);
      // The third argument supplies the device's push token, which logout adds as device_token.
      // Without that argument, as in the previous test, the body holds just the refresh token.
      const auth = new AuthService(new ApiClient(storage, silent.baseUrl), storage, async () => 'fcm-device-1');
      await auth.logout();
      await waitFor(() =>
        expect(silent.requestsTo('/api/auth/logout/').map((r) => JSON.parse(r.body))).toEqual([{ refresh: 'R1', device_token: 'fcm-device-1' }]),
      );
    } finally {
      await silent.stop();
    }
  });

  it('the refresh token given up at logout is refused by the service afterwards', async () => {
    const { auth, storage } = appProcess(new MemoryEncryptedStore());
    await auth.login(username, password);
    // Has to be read before logout, which empties the storage.
    const refresh = storage.refreshToken;
    await auth.logout();
    // A client over an empty store has no tokens of its own, so the answer depends on the posted
    // refresh token alone.
    const outsider = new ApiClient(new TokenStorage(new MemoryEncryptedStore()), service.apiBaseUrl);
    // The revocation may still be on its way when logout returns, so the check is repeated until
    // the service refuses the token.
    await waitFor(() => expect(outsider.client.post('auth/refresh/', { refresh })).rejects.toMatchObject({ statusCode: 401 }));
  });

  it('an offline start keeps the remembered session and restores it when the network is back', async () => {
    const store = new MemoryEncryptedStore();
    await appProcess(store).auth.login(username, password);

    await service.pause();
    // Built while the service is paused, over the store that the earlier login filled: this is the
    // restart without a network.
    const offline = appProcess(store);
    try {
      await offline.auth.loadSession();
      expect(offline.auth.currentUser).toBeNull();
      expect(offline.auth.hasPendingRestore).toBe(true);
      // Both tokens must still be stored, or there would be nothing left to restore from.
      expect(store.entries.size).toBe(2);
    } finally {
      await service.resume();
    }

    // The same process retries, without a new login. Its listener hears one notification in total,
    // so the offline start itself was silent.
    await offline.auth.retryPendingRestore();
    expect(offline.auth.currentUser?.username).toBe(username);
    expect(offline.notified).toHaveBeenCalledTimes(1);
    expect(offline.auth.hasPendingRestore).toBe(false);
  });

  it('a session the service refuses is forgotten at start-up', async () => {
    const store = new MemoryEncryptedStore();
    // Written under the keys the storage reads, so start-up does find a pair, and the service then
    // refuses it.
    await store.setItem('tembario_access_token', 'forged');
    await store.setItem('tembario_refresh_token', 'forged');
    const { auth } = appProcess(store);
    await auth.loadSession();
    expect([auth.currentUser, auth.hasPendingRestore, store.entries.size]).toEqual([null, false, 0]);
  });

  it('a remembered session whose profile cannot be read is forgotten, and start-up goes on', async () => {
    const odd = await new HttpTestServer().start();
    try {
      // The request succeeds, but the id is text where a number is expected, so the failure lies
      // in reading the profile and not in the network or the tokens.
      odd.route('GET /api/auth/me/', (_req, res) => json(res, 200, { id: 'seven', username: 'awa' }));
      const store = new MemoryEncryptedStore();
      await store.setItem('tembario_access_token', 'A');
      await store.setItem('tembario_refresh_token', 'R');
      const storage = new TokenStorage(store);
      const auth = new AuthService(new ApiClient(storage, odd.baseUrl), storage);

      // An error escaping from here would stop the app's start-up, so the call has to resolve even
      // though the session is lost.
      await expect(auth.loadSession()).resolves.toBeUndefined();

      expect([auth.currentUser, auth.hasPendingRestore, store.entries.size, storage.refreshToken]).toEqual([null, false, 0, null]);
    } finally {
      await odd.stop();
    }
  });

  it('a refused refresh logs the user out visibly, with one notification', async () => {
    const { auth, storage, notified } = appProcess(new MemoryEncryptedStore());
    await auth.login(username, password, false);
    // Forgets the notification of the login, so the count below covers the forced logout alone.
    notified.mockClear();
    // Swaps the tokens beneath the auth service: it still holds a user while the next request gets
    // a 401 and the refresh that follows is refused.
    await storage.saveTokens('expired', 'revoked', false);

    // Turns the rejection into a value, so that its class and its status can both be checked.
    const error = await auth.fetchProfile().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(RestError);
    expect((error as RestError).statusCode).toBe(401);
    expect(auth.currentUser).toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
