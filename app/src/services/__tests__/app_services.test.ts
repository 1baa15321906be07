/*
 * Runs the whole service registry against a local HTTP server and checks which requests start-up,
 * login, logout and network changes set off. A test builds a registry with freshRegistry or
 * freshProcess, awaits init, acts on its services, waits with flush, then reads the server's
 * request log. The mocked keystore and the server are shared by the registries of one test, so a
 * second registry stands for a restart of the app on the same phone. The mocked notification
 * service can be told to fail, and it collects the token listeners so that tests can call them.
 */
import type { NetInfoState } from '@react-native-community/netinfo';
import { waitFor } from '@testing-library/react-native';

import { hangUp, HttpTestServer, json, type Route } from '../../../test_support/http_test_server';
import { requestsSettled } from '../../../test_support/requests_in_flight';
import type * as Registry from '../app_services';

// The device keystore outlives the process; the registry is rebuilt per "start".
const mockKeystore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  // A missing key reads as null, as expo-secure-store itself reports an absent entry.
  getItemAsync: async (key: string) => mockKeystore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeystore.set(key, value),
  deleteItemAsync: async (key: string) => void mockKeystore.delete(key),
}));

/**
 * Registries built within one test all add to this array, and the unsubscribe function handed out
 * below removes nothing, so the array is emptied before each test.
 */
const mockTokenListeners: ((token: string) => void)[] = [];
// How many of the next start-ups fail at the notification step.
let mockFailingStarts = 0;
jest.mock('../notification_service', () => ({
  NotificationService: {
    instance: {
      init: async () => {
        // Each failing call uses up one count: with 2, the first two start-ups throw and the third
        // goes through.
        if (mockFailingStarts > 0) {
          mockFailingStarts -= 1;
          throw new Error('notifications unavailable');
        }
      },
      token: Promise.resolve('push-token-1'),
      deviceToken: Promise.resolve('push-token-1'),
      registerExisting: async () => undefined,
      onTokenRefresh: (listener: (token: string) => void) => {
        mockTokenListeners.push(listener);
        return () => undefined;
      },
    },
  },
}));

const user = { id: 7, username: 'awa', first_name: 'Awa', last_name: 'Diop', phone_number: null, user_type: 'client' };
/**
 * Accepts just the access token A that the login route hands out; another token, or none, gets a
 * 401.
 */
const profile: Route = (req, res) =>
  req.headers.authorization === 'Bearer A' ? json(res, 200, user) : json(res, 401, { detail: 'no' });
let server: HttpTestServer;

beforeEach(async () => {
  mockTokenListeners.length = 0;
  mockFailingStarts = 0;
  mockKeystore.clear();
  server = await new HttpTestServer().start();
  // Default answers for a healthy service. The refresh route refuses, so a 401 on the profile
  // cannot be repaired by a new token. Tests replace single routes later, and the newest handler
  // for a path is the one that answers.
  server
    .route('POST /api/auth/login/', (_req, res) => json(res, 200, { access: 'A', refresh: 'R' }))
    .route('GET /api/auth/me/', profile)
    .route('POST /api/auth/refresh/', (_req, res) => json(res, 401, { detail: 'Token is invalid' }))
    .route('POST /api/auth/logout/', (_req, res) => json(res, 200, {}))
    .route('GET /api/favorites/', (_req, res) => json(res, 200, [{ id: 31, listing: { id: 5, title: 'Plomberie Awa' } }]))
    .route('POST /api/fcm-token/', (_req, res) => json(res, 201, {}));
  // Has to be set before a test loads the registry, because the settings read the environment when
  // their module is loaded.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
});
afterEach(() => server.stop());

/**
 * A fresh process: the registry's modules loaded anew. `network` reports a
 * transport to its connectivity monitor.
 */
function freshProcess() {
  let services: typeof Registry.AppServices | undefined;
  let monitor: { addEventListener: jest.Mock } | undefined;
  jest.isolateModules(() => {
    services = (require('../app_services') as typeof Registry).AppServices;
    // Required inside the same isolated block, so this is the very mock instance the registry
    // subscribed to. Outside it, the recorded calls would belong to another copy.
    monitor = require('@react-native-community/netinfo');
  });
  const network = (type: 'none' | 'wifi' | 'cellular') => {
    const state = { type, isConnected: type !== 'none' } as NetInfoState;
    // Replays the state to each listener recorded so far, so a listener has to be subscribed
    // before network is called, which awaiting init ensures.
    for (const [listener] of monitor!.addEventListener.mock.calls) listener(state);
  };
  return { services: services!, network, monitor: monitor! };
}

function freshRegistry(): typeof Registry.AppServices {
  return freshProcess().services;
}

// What a step set off has run: its requests answered, and what their answers started too.
const flush = () => requestsSettled();
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('AppServices registry', () => {
  it('refuses a read before start-up and a second write, naming the slot', () => {
    const services = freshRegistry();
    expect(() => services.repo).toThrow('AppServices.repo was read before start-up filled it');
    // Not awaited on purpose: init fills the favorites slot before it first yields. Otherwise the
    // read on the right-hand side below would throw the start-up message instead of the one
    // expected from the second write.
    void services.init();
    expect(() => {
      services.favorites = services.favorites;
    }).toThrow('AppServices.favorites is already set');
  });
});

describe('AppServices.init', () => {
  it('after a failed start-up, a retry builds the registry afresh and releases the failed attempt\'s network watch', async () => {
    const { services, monitor } = freshProcess();
    // Two failures are needed to show that the second attempt also starts from scratch, rather
    // than reusing what the first one built.
    mockFailingStarts = 2;
    await expect(services.init()).rejects.toThrow('notifications unavailable');
    const firstWatch = services.builtConnectivity;
    await expect(services.init()).rejects.toThrow('notifications unavailable');
    expect(services.builtConnectivity).not.toBe(firstWatch);

    await services.init();
    await services.auth.login('awa', 'secret-pass');
    await flush();
    expect(services.favorites.isFavorited(5)).toBe(true);
    // Three watches started, the two of the failed attempts stopped.
    expect(monitor.addEventListener).toHaveBeenCalledTimes(3);
    // The mock monitor returns one shared stop function for its subscriptions, so the first result
    // counts the stops of both failed attempts.
    const stopWatching = monitor.addEventListener.mock.results[0]!.value as jest.Mock;
    expect(stopWatching).toHaveBeenCalledTimes(2);
  });

  it('without saved tokens loads no favourites and sends no push token; the first login does both', async () => {
    const services = freshRegistry();
    await services.init();
    expect(services.auth.currentUser).toBeNull();
    expect(paths()).toEqual([]);

    await services.auth.login('awa', 'secret-pass');
    await flush();
    expect(paths()).toEqual(
      expect.arrayContaining(['GET /api/favorites/', 'POST /api/fcm-token/']),
    );
    expect(services.favorites.isFavorited(5)).toBe(true);

    // Logging out also empties the favourites, so listing 5 no longer counts as one for the next
    // user.
    await services.auth.logout();
    expect(services.favorites.isFavorited(5)).toBe(false);
  });

  it('with a remembered session restores the user, then loads favourites and sends the push token', async () => {
    const previous = freshRegistry();
    await previous.init();
    // The third argument keeps the tokens in the keystore, which is where the next registry finds
    // them.
    await previous.auth.login('awa', 'secret-pass', true);
    await flush();
    // Both registries talk to the same server, so the log is emptied in place to leave just the
    // requests of the second start.
    server.requests.length = 0;

    const services = freshRegistry();
    await services.init();

    expect(services.auth.currentUser?.username).toBe('awa');
    // Compared in order and without a flush: the profile is fetched first, since the rest depends
    // on a known user, and all three requests have arrived by the time init resolves.
    expect(paths()).toEqual(['GET /api/auth/me/', 'GET /api/favorites/', 'POST /api/fcm-token/']);
    // The device follows an English phone: its notifications are written in English.
    expect(JSON.parse(server.requestsTo('/api/fcm-token/')[0]!.body)).toEqual({ token: 'push-token-1', language: 'en' });

    // Choosing French tells the service, so that the next notifications are in French.
    await services.localeService.setLocale('fr');
    await flush();
    expect(server.requestsTo('/api/fcm-token/').map((r) => JSON.parse(r.body))).toEqual([
      { token: 'push-token-1', language: 'en' },
      { token: 'push-token-1', language: 'fr' },
    ]);
  });

  it('with saved tokens the service refuses, starts logged out and sends nothing more', async () => {
    server.route('GET /api/auth/me/', (_req, res) => json(res, 401, { detail: 'expired' }));
    const previous = freshRegistry();
    await previous.init();
    // Writes a pair that the server never issued, without going through login.
    await previous.tokenStorage.saveTokens('old', 'old', true);
    server.requests.length = 0;

    const services = freshRegistry();
    await services.init();

    expect(services.auth.currentUser).toBeNull();
    // The refused profile leads to one refresh attempt; once that is refused too, neither
    // favourites nor push token may follow.
    expect(paths()).toEqual(['GET /api/auth/me/', 'POST /api/auth/refresh/']);
  });

  it('after an offline start, restores the remembered session once per return of the network', async () => {
    const previous = freshRegistry();
    await previous.init();
    await previous.auth.login('awa', 'secret-pass', true);
    await flush();
    // A dropped connection says nothing about whether the tokens are valid, unlike a 401, so the
    // session must survive it.
    server.route('GET /api/auth/me/', hangUp);
    server.requests.length = 0;
    const profileFetches = () => server.requestsTo('/api/auth/me/').length;

    const { services, network } = freshProcess();
    await services.init();
    // No user yet, both tokens still in the keystore, and one profile request from start-up.
    expect([services.auth.currentUser, mockKeystore.size, profileFetches()]).toEqual([null, 2, 1]);

    // Back, but the service still does not answer: the session waits for the next return.
    network('none');
    network('wifi');
    await flush();
    expect([services.auth.currentUser, mockKeystore.size, profileFetches()]).toEqual([null, 2, 2]);

    server.route('GET /api/auth/me/', profile);
    // From wifi to cellular the phone stays online, so this is no return of the network and the
    // profile count remains 2 even though the service would now answer.
    network('cellular');
    await flush();
    expect(profileFetches()).toBe(2);

    // A real loss followed by a return triggers the third profile request, the first one to
    // succeed.
    network('none');
    network('wifi');
    await flush();
    expect(services.auth.currentUser?.username).toBe('awa');
    expect(profileFetches()).toBe(3);
    // Favourites and push token are sent for after the user is restored, so they may still be
    // under way here.
    await waitFor(() => expect(paths()).toEqual(expect.arrayContaining(['GET /api/favorites/', 'POST /api/fcm-token/'])));
    await waitFor(() => expect(services.favorites.isFavorited(5)).toBe(true));
  });

  it('sends a refreshed push token only while someone is logged in', async () => {
    const services = freshRegistry();
    await services.init();
    mockTokenListeners.forEach((listener) => listener('push-token-2'));
    await flush();
    expect(server.requestsTo('/api/fcm-token/')).toHaveLength(0);

    await services.auth.login('awa', 'secret-pass');
    await flush();
    server.requests.length = 0;
    // The log was emptied after login, so the token sent at login does not count here and one
    // request is expected.
    mockTokenListeners.forEach((listener) => listener('push-token-3'));
    await flush();
    expect(server.requestsTo('/api/fcm-token/').map((r) => r.body)).toEqual(['{"token":"push-token-3","language":"en"}']);
  });
});
