/*
 * Starts the app at its splash under fake timers, with a local HTTP server answering the request
 * for the minimum version, and checks when the splash ends and whether the advert or the update
 * page follows. Two conditions hold it: the display time, reduced by what the platform's splash
 * has already used, and the version check, which has a time limit of its own. The tests move the
 * clock with advance and wait for network answers with eventually, as those do not depend on the
 * fake clock alone.
 */
import { act, screen } from '@testing-library/react-native';

import {
  advance,
  clearPreferences,
  eventually,
  fillEntryRegistry,
  renderEntryFlow,
  useEntryFakeTimers,
} from '../../../test_support/entry_flow';
import { hangUp, HttpTestServer, json, type Route } from '../../../test_support/http_test_server';
import { SPLASH_DELAY_MS, VERSION_CHECK_LIMIT_MS } from '../splash_screen';

// The installed app, as the platform reports it.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.2.0' }));
// How long the platform's own splash has been on screen when the app's starts: none unless a test says so.
const mockShownBefore = jest.fn(() => 0);
// The arrow reads mockShownBefore when the app calls it. The factory itself is moved above the
// constant, so naming it there directly would read it before it has a value.
jest.mock('../../utils/boot_splash', () => ({ takeOverBootSplash: () => mockShownBefore(), dismissBootSplash: () => {} }));

let server: HttpTestServer;

const record = (platform: string, minVersion: string, message = '') => ({
  id: 1,
  platform,
  min_version: minVersion,
  store_url: 'https://store.example/tembario',
  message,
});
/**
 * Called without records it gives an empty list, which sets no minimum and lets the app through.
 */
const versions = (...records: ReturnType<typeof record>[]): Route => (_req, res) =>
  json(res, 200, { count: records.length, next: null, previous: null, results: records });

const versionRequests = () => server.requestsTo('/api/app-version/');
const ADVERT = 'Publicité';
const UPDATE_TITLE = 'Mise à jour requise';

beforeAll(async () => {
  server = await new HttpTestServer().start();
  fillEntryRegistry(server.baseUrl);
});
afterAll(() => server.stop());
beforeEach(async () => {
  // A value set with mockReturnValue stays until it is replaced, so the previous test's time would
  // carry over.
  mockShownBefore.mockReturnValue(0);
  await clearPreferences();
  server.requests.length = 0;
  useEntryFakeTimers();
});
afterEach(() => {
  // Timers still waiting are run before the real clock returns, inside act because they may update
  // the mounted flow.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** Starts the app at the splash and lets the delay and the version check run. */
async function startAndCheck() {
  renderEntryFlow('Splash');
  await advance(SPLASH_DELAY_MS);
  // Either page ends the wait. A query that finds nothing gives null, so ?? moves on to the other
  // title, and two nulls fail the check and lead to another try.
  await eventually(() => expect(screen.queryByText(ADVERT) ?? screen.queryByText(UPDATE_TITLE)).toBeOnTheScreen());
}

describe('SplashScreen', () => {
  it('asks for the minimum version at once, yet stays the full 2400 ms before the advert', async () => {
    server.route('GET /api/app-version/', versions(record('android', '1.0.0')));
    renderEntryFlow('Splash');
    await eventually(() => expect(versionRequests()).toHaveLength(1));

    // The advert must be absent at 2399 ms and appear with the next one, although the version
    // answer may have come long before.
    await advance(SPLASH_DELAY_MS - 1);
    expect(screen.getByLabelText('Tembario')).toBeOnTheScreen();
    expect(screen.queryByText(ADVERT)).toBeNull();

    await advance(1);
    await eventually(() => expect(screen.getByText(ADVERT)).toBeOnTheScreen());
    expect(versionRequests()).toHaveLength(1);
  });

  it('asks for the categories, the home list and the recommended row beside the version check', async () => {
    server.route('GET /api/app-version/', versions());
    renderEntryFlow('Splash');
    await eventually(() => expect(server.requests).toHaveLength(4));
    // Sorted on both sides, since the four requests run beside each other and may arrive in any
    // order.
    expect(server.requests.map((r) => r.path).sort()).toEqual(
      ['/api/app-version/', '/api/categories/?page_size=100', '/api/listings/', '/api/listings/?is_recommended=true&status=published'].sort(),
    );
    await startAndCheck();
  });

  it.each([
    ['part of the time', 1500, 900],
    ['more than the whole time', 3000, 0],
  ])('counts the time the platform\'s splash was on screen: shown %s before, it stays the rest', async (_case, before, rest) => {
    mockShownBefore.mockReturnValue(before);
    server.route('GET /api/app-version/', versions());
    renderEntryFlow('Splash');
    await eventually(() => expect(versionRequests()).toHaveLength(1));
    if (rest > 0) {
      await advance(rest - 1);
      expect(screen.queryByText(ADVERT)).toBeNull();
    }
    await advance(1);
    await eventually(() => expect(screen.getByText(ADVERT)).toBeOnTheScreen());
  });

  it('gives up on a version request that gets no answer after 5 s and goes on to the advert', async () => {
    server.route('GET /api/app-version/', () => {}); // taken, never answered
    renderEntryFlow('Splash');
    await eventually(() => expect(versionRequests()).toHaveLength(1));

    // The limit is longer than the 2400 ms of display time, so at this point only the unanswered
    // request still holds the splash.
    await advance(VERSION_CHECK_LIMIT_MS - 1);
    expect(screen.queryByText(ADVERT)).toBeNull();
    await advance(1);
    await eventually(() => expect(screen.getByText(ADVERT)).toBeOnTheScreen());
  });

  // 1.10.0 blocks because 10 is greater than 2; compared as text it would sort below 1.2.0. A
  // minimum of 1.2 counts as 1.2.0, and an equal version passes. The platform must match exactly,
  // so 'Android' with a capital is ignored.
  it.each([
    ['blocks 1.2.0 below a minimum of 1.10.0 (pieces compare as numbers)', [record('android', '1.10.0')], true],
    ['lets 1.2.0 through at a minimum of 1.2 (missing pieces count as 0)', [record('android', '1.2')], false],
    ['ignores the records of other platforms', [record('ios', '9.9.9'), record('Android', '9.9.9')], false],
    ['reads only the first android record', [record('web', '9.9.9'), record('android', '1.0.0'), record('android', '9.9.9')], false],
    ['blocks on the first android record after others', [record('ios', '1.0.0'), record('android', '2.0.0')], true],
  ])('%s', async (_case, records, blocked) => {
    server.route('GET /api/app-version/', versions(...records));

    await startAndCheck();

    expect(screen.queryByText(UPDATE_TITLE) !== null).toBe(blocked);
    expect(screen.queryByText(ADVERT) !== null).toBe(!blocked);
  });

  // A failed check must not lock the user out. The last case is valid JSON with status 200, so the
  // shape of the answer has to be checked as well.
  it.each([
    ['the service fails', ((_req, res) => json(res, 500, { detail: 'boom' })) as Route],
    ['the connection drops', hangUp],
    ['the answer is not a version list', ((_req, res) => json(res, 200, { results: 'none' })) as Route],
  ])('goes on to the advert when %s', async (_case, route) => {
    server.route('GET /api/app-version/', route);
    await startAndCheck();
    expect(screen.getByText(ADVERT)).toBeOnTheScreen();
  });

  it('shows the record\'s message, or the built-in text when it is empty', async () => {
    server.route('GET /api/app-version/', versions(record('android', '3.0.0', 'Version 3 obligatoire.')));
    await startAndCheck();
    expect(screen.getByText('Version 3 obligatoire.')).toBeOnTheScreen();

    // The first flow is removed before the second start, so its update page cannot satisfy the
    // checks that follow.
    screen.unmount();
    server.route('GET /api/app-version/', versions(record('android', '3.0.0')));
    await startAndCheck();
    expect(
      screen.getByText(
        "Une nouvelle version de Tembario est disponible. Mettez à jour l'application pour continuer à l'utiliser.",
      ),
    ).toBeOnTheScreen();
  });
});
