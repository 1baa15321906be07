/*
 * Runs the home screen against real HTTP servers: the local service with its demo data, or a
 * recorded server whose answers the test scripts. The services are set up once and shared; before
 * each test the storage, address, position and connectivity are reset and the clock is faked. A
 * test may then redirect the app with serveRecorded, change place or connectivity, and render.
 * Timers are fake while sockets are real, so waiting goes through until, which moves both along.
 * Most checks read the card titles on screen and the requests the server recorded.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { Button, Text } from 'react-native';

import { HttpTestServer, hangUp, json, type RecordedRequest } from '../../../../test_support/http_test_server';
import { startLocalService } from '../../../../test_support/jest_local_service';
import type { LocalService } from '../../../../test_support/local_service';
import { titled } from '../../../../test_support/card_names';
import { renderWithApp } from '../../../../test_support/render';
import { CategoryModel } from '../../../models/category';
import type { RootStackParamList } from '../../../route_params';
import { AppServices } from '../../../services/app_services';
import { ConnectivityService } from '../../../services/connectivity_service';
import { FavoriteService } from '../../../services/favorite_service';
import { ListingCache, ListingCacheKeys } from '../../../services/listing_cache';
import { LocationService, type Position } from '../../../services/location_service';
import { HomeScreen } from '../home_screen';
import { fillSessionServices } from '../../../../test_support/session_services';
import { FakeNetwork } from '../../../../test_support/fake_network';
import { shownListing } from '../../listing_detail/shown_listings';
import { requestsSettled } from '../../../../test_support/requests_in_flight';
import { redirectService } from '../../../../test_support/node_xml_http_request';

// Counts the category tiles' renders, to show which parts a notice re-renders.
const mockTileRenders = jest.fn();
// Jest hoists this call above the imports and refuses a factory that uses outer variables whose
// names don't begin with "mock", hence the counter's name and the requireActual calls inside.
jest.mock('../../../widgets/category_tile', () => {
  const actual = jest.requireActual('../../../widgets/category_tile');
  const { memo } = jest.requireActual('react');
  // The tile is a memo component, and its type is the function that renders it. Wrapping that
  // function in a new memo still skips renders with unchanged props, so the counter goes up when a
  // tile really renders and not whenever its parent does.
  const render = actual.CategoryTile.type;
  return { ...actual, CategoryTile: memo((props: object) => (mockTileRenders(), render(props))) };
});

// ---- recorded answers ----

const FIXTURE_CATEGORIES = [
  CategoryModel.fromJson({ id: 1, name: 'Plomberie', slug: 'plomberie', icon: 'plumbing' }),
  CategoryModel.fromJson({ id: 2, name: 'Électricité', slug: 'electricite', icon: 'bolt' }),
];
const HERE = { latitude: 14.7, longitude: -17.45 };
/**
 * 6378.137 × π / 180 is about 111.32 km per degree of latitude. A listing 3 km away thus sits
 * about 0.027 degrees north of HERE, on the same longitude, so its distance is the number the test
 * asked for.
 */
const KM_PER_DEGREE = (6378.137 * Math.PI) / 180;

/** A published listing `km` north of HERE; null for one without a position. */
function listingAt(id: number, title: string, km: number | null, category = 1) {
  // The test is for null and not for a falsy value: 0 km is a real position, right at HERE.
  return {
    id,
    title,
    category,
    city: 'Dakar',
    status: 'published',
    latitude: km === null ? null : HERE.latitude + km / KM_PER_DEGREE,
    longitude: km === null ? null : HERE.longitude,
  };
}
/**
 * A complete list in one page: next is null, so the screen has nothing more to ask for.
 */
const page = (results: unknown[]) => ({ count: results.length, next: null, previous: null, results });

type Answer = (query: URLSearchParams, res: ServerResponse, req: RecordedRequest) => void;

/**
 * Recommendations come from the same endpoint, so they are left out here; otherwise they would add
 * to the counts of main list loads.
 */
const isListingLoad = (r: RecordedRequest) => r.path.startsWith('/api/listings/') && !r.path.includes('is_recommended');

// ---- the app around the screen ----

let service: LocalService;
let demoCategories: CategoryModel[];
/**
 * Filled by serveRecorded and emptied in afterEach, which stops the servers.
 */
const servers: HttpTestServer[] = [];
// Captured before any test fakes the clock: the service's answers need real time to arrive.
const realSetTimeout = globalThis.setTimeout;

const network = new FakeNetwork();

/**
 * The report reaches the mounted screen and changes its state, so it has to happen inside act().
 */
function setOnline(online: boolean) {
  act(() => network.report(online));
}

/**
 * The services keep the address they were given in beforeAll; requests meant for it are
 * redirected. A test can therefore change servers while the screen is mounted.
 */
function pointAt(baseUrl: string) {
  redirectService(service.apiBaseUrl, baseUrl);
}

/** Serves "listings/" from `answer` (recommendations `recommended`, none by default) and points the app at it. */
async function serveRecorded(answer: Answer, recommended: readonly unknown[] = []): Promise<HttpTestServer> {
  const server = await new HttpTestServer()
    .route('GET /api/listings/', (req, res) => {
      const query = new URL(req.path, 'http://service').searchParams;
      // Recommendations are answered here and never reach answer, so a test that holds, counts or
      // fails main list loads is not disturbed by them.
      if (query.get('is_recommended') === 'true') json(res, 200, page([...recommended]));
      else answer(query, res, req);
    })
    .start();
  servers.push(server);
  pointAt(server.baseUrl);
  return server;
}

/**
 * Null plays a phone that gives no position. A second call in the same test replaces the first
 * answer, which is how a position turns up later; afterEach restores the real method.
 */
function placeAt(position: typeof HERE | null) {
  const fix = position === null ? null : ({ coords: position, timestamp: 0 } as Position);
  jest.spyOn(AppServices.location, 'getCurrentPosition').mockResolvedValue(fix);
}

/**
 * Polls `expectation` while the fake clock runs the screen's timers and
 * animations and real time passes for the network, all inside act().
 */
async function until<T>(expectation: () => T, timeoutMs = 8000): Promise<T> {
  // Date is left out of the fake clock in beforeEach, so this limit is measured in real time even
  // though the timers below jump ahead.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    await act(async () => {
      // One turn gives the screen 50 ms of fake time and the network about 5 ms of real time. The
      // 400 ms search delay therefore passes in eight turns.
      jest.advanceTimersByTime(50);
      await new Promise((resolve) => realSetTimeout(resolve, 5));
    });
    // A failed expectation means "not yet" until the deadline has passed. Then its own error is
    // thrown, so the report shows the unmet assertion and not a bare timeout.
    try {
      return expectation();
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderHome(categories: readonly CategoryModel[], language: 'fr' | 'en' = 'fr') {
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main">{() => <HomeScreen categories={categories} />}</Stack.Screen>
        {/* The detail page is tested on its own; this one shows which listing it was given. */}
        <Stack.Screen name="ListingDetail">
          {({ route, navigation }) => (
            <>
              <Text accessibilityRole="header">{shownListing(route.params.listing)?.title}</Text>
              <Text testID="detail-params">{JSON.stringify(route.params)}</Text>
              <Button title="Retour" onPress={() => navigation.goBack()} />
            </>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    { language, withNavigation: false },
  );
}

const searchField = () => screen.getByLabelText('Rechercher un artisan, une boutique, une ville...');
/** Titles of the main list's cards, top to bottom. */
const cardTitles = () =>
  screen
    .queryAllByTestId('listing-card')
    .map((card) => within(card).getByTestId('listing-card-title').props.children as string);
/**
 * Limited to the tiles because the compact header has chips with the same names. It throws while
 * the tiles are hidden, that is, once the list is scrolled past 56 px.
 */
const tile = (name: string) => within(screen.getByTestId('category-tiles')).getByRole('button', { name });
/**
 * Hidden elements are included because a placeholder kept from screen readers would be missed by a
 * default query, and a null here would then prove nothing.
 */
const skeleton = () => screen.queryByTestId('home-skeleton', { includeHiddenElements: true });

// The categories are fetched last because the request goes through the services set up just
// before. Storage and connectivity can change in each test, but these service objects live for the
// whole run.
beforeAll(async () => {
  await MaterialIcons.loadFont();
  service = await startLocalService();
  fillSessionServices(service.apiBaseUrl);
  AppServices.location = new LocationService();
  AppServices.connectivity = new ConnectivityService(network.monitor);
  AppServices.favorites = new FavoriteService();
  demoCategories = await AppServices.repo.getCategories();
});

// Clears what an earlier test may have left in the shared services: cached lists, a redirected
// address, a position, an offline network.
beforeEach(async () => {
  await AsyncStorage.clear();
  pointAt(service.apiBaseUrl);
  placeAt(null);
  setOnline(true);
  // The clock is fake for the screen; the event loop's own queues stay real so sockets work.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'] });
});

afterEach(async () => {
  // The waiting timers must run while the clock is still fake; after the switch back to real
  // timers they could no longer be driven from here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
  // splice(0) empties the list as it hands the servers over, so the next test's cleanup does not
  // stop them a second time.
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});

// If the service failed to start, the variable is still undefined; the optional call keeps this
// hook from adding an error of its own.
afterAll(() => service?.stop());

describe('HomeScreen search', () => {
  it('loads once, 400 ms after the last keystroke, and shows what the service found', async () => {
    renderHome(demoCategories);
    // Waits for a card whose title lacks "plomb". This shows that the list starts unfiltered, so
    // the later check on the titles can pass through the search alone.
    await until(() => expect(cardTitles().some((title) => !/plomb/i.test(title))).toBe(true));
    // Spied after the first load, so the count starts at zero for the search.
    const getListings = jest.spyOn(AppServices.repo, 'getListingsPage');

    fireEvent.changeText(searchField(), 'p');
    fireEvent.changeText(searchField(), 'pl');
    // 200 ms after "pl" is too short for a load, and "plo" starts the wait again. After 399 ms
    // more nothing has been asked; one further millisecond makes it 400 and sends a single
    // request.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(searchField(), 'plo');
    act(() => jest.advanceTimersByTime(399));
    expect(getListings).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(getListings).toHaveBeenCalledTimes(1);
    // Index 3 is the search text. It holds the last text typed, so the shorter ones were never
    // sent.
    expect(getListings.mock.calls[0]?.[3]).toBe('plo');

    // every() is true for an empty list as well; the next line makes sure that there are cards.
    await until(() => expect(cardTitles().every((title) => /plomb/i.test(title))).toBe(true));
    expect(cardTitles()).toContain('Plomberie Diop & Fils');
    expect(getListings).toHaveBeenCalledTimes(1);
  });

  it('"See all near me" after a search that found nothing loads everything and empties the field', async () => {
    renderHome(demoCategories);
    await until(() => expect(cardTitles()).toContain('Plomberie Diop & Fils'));
    fireEvent.changeText(searchField(), 'zzzqx');
    await until(() => screen.getByText('Oups ! Aucun résultat pour le moment.'));

    // Spied once the empty result is on screen, so the call checked below comes from the button.
    // Its empty fourth argument shows that the search itself was dropped, not just the text in the
    // field.
    const getListings = jest.spyOn(AppServices.repo, 'getListingsPage');
    fireEvent.press(screen.getByRole('button', { name: 'Voir tout autour de moi' }));
    await until(() => expect(cardTitles()).toContain('Plomberie Diop & Fils'));
    expect(getListings).toHaveBeenCalledWith(demoCategories, ListingCacheKeys.home, null, '', false, null);
    expect(searchField()).toHaveDisplayValue('');
    expect(screen.queryByText('Oups ! Aucun résultat pour le moment.')).toBeNull();
  });
});

describe('HomeScreen header', () => {
  it('turns compact past 56 px of scroll, and its chips then choose the category', async () => {
    renderHome(demoCategories);
    await until(() => expect(cardTitles()).toContain('Plomberie Diop & Fils'));
    // Null while the chip row is hidden (or not built yet).
    const chip = (name: string) => {
      const row = screen.queryByTestId('category-chips');
      return row === null ? null : within(row).queryByRole('button', { name });
    };
    // A virtualized list reads the content and viewport sizes from the scroll event too, so they
    // are given along with the offset.
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('home-list'), {
        nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 412, height: 8000 }, layoutMeasurement: { width: 412, height: 600 } },
      });

    // The limit itself still belongs to the tall header: tiles at 56, chips at 57.
    scrollTo(56);
    expect(tile('Électricité')).toBeOnTheScreen();
    expect(chip('Électricité')).toBeNull();

    scrollTo(57);
    expect(screen.queryByTestId('category-tiles')).toBeNull();
    fireEvent.press(chip('Électricité')!);
    expect(chip('Électricité')).toBeSelected();
    await until(() => expect(cardTitles()).not.toContain('Plomberie Diop & Fils'));
    expect(cardTitles()).toContain('Électricien Ndiaye Services');

    // Back at the top, the tile shows the category chosen on the chip, so both forms of the header
    // display one selection.
    scrollTo(0);
    expect(tile('Électricité')).toBeSelected();
  });

  it('re-renders no tile when only the header changes form', async () => {
    renderHome(demoCategories);
    await until(() => expect(cardTitles()).toContain('Plomberie Diop & Fils'));
    // Forgets the renders of the first load, so that the count covers the scroll alone.
    mockTileRenders.mockClear();
    fireEvent.scroll(screen.getByTestId('home-list'), {
      nativeEvent: { contentOffset: { x: 0, y: 200 }, contentSize: { width: 412, height: 8000 }, layoutMeasurement: { width: 412, height: 600 } },
    });
    // Proves that the header did change form; without this, a count of zero could simply mean that
    // nothing happened.
    expect(screen.getByTestId('category-chips')).toBeOnTheScreen();
    expect(mockTileRenders).not.toHaveBeenCalled();
  });
});

describe('HomeScreen open-now chip', () => {
  // Open at any hour, closed at any hour, and without hours: the phone's own check offline.
  const allDay = { open: '00:00', close: '23:59' };
  // Gives all seven days the same hours, so the result does not depend on the day the tests run.
  const week = (hours: unknown) => Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, hours]));
  const cachedList = [
    { ...listingAt(1, 'Plomberie Toujours', 1, 1), business_hours: week(allDay) },
    { ...listingAt(2, 'Électricité Fermée', 2, 2), business_hours: week(null) },
    { ...listingAt(3, 'Plomberie Sans Horaires', 3, 1) },
  ];
  const openNowQuery = (r: RecordedRequest) => new URL(r.path, 'http://service').searchParams;

  it('asks the service for listings open now, together with the category and the search, and can be turned off', async () => {
    // This server obeys open_now but ignores the category and the search. The cards alone can't
    // show that those filters were sent, so the test reads them from the request.
    const server = await serveRecorded((query, res) =>
      json(res, 200, page(query.get('open_now') === 'true' ? [cachedList[0]] : cachedList)),
    );
    renderHome(FIXTURE_CATEGORIES);
    await until(() => expect(cardTitles()).toHaveLength(3));
    const chip = () => within(screen.getByTestId('category-tiles')).getByRole('button', { name: 'Ouvert maintenant' });
    expect(chip()).not.toBeSelected();

    fireEvent.press(chip());
    await until(() => expect(cardTitles()).toEqual(['Plomberie Toujours']));
    expect(chip()).toBeSelected();
    fireEvent.press(tile('Plomberie'));
    fireEvent.changeText(searchField(), 'toujours');
    // The tile's load may go out before the search delay ends, so this polls the latest request
    // until it carries all three filters together.
    await until(() => {
      const last = openNowQuery(server.requests.filter(isListingLoad).at(-1)!);
      expect([last.get('open_now'), last.get('category'), last.get('search')]).toEqual(['true', '1', 'toujours']);
    });

    fireEvent.press(chip());
    // The category and the search are still on; three cards return because the server looks at
    // open_now alone.
    await until(() => expect(cardTitles()).toHaveLength(3));
    expect(chip()).not.toBeSelected();
    // Switched off, the filter is absent from the query, not sent as false.
    expect(openNowQuery(server.requests.filter(isListingLoad).at(-1)!).has('open_now')).toBe(false);
  });

  it('keeps in the recommended row only the listings open now while the chip is on', async () => {
    const recommended = cachedList.map((listing) => ({ ...listing, is_recommended: true }));
    // The server returns the same three recommendations whatever it is asked, so a card that
    // leaves the row was removed by the app's own check of the hours.
    await serveRecorded((_query, res) => json(res, 200, page([listingAt(9, 'Menuiserie Ouverte', 9, 1)])), recommended);
    renderHome(FIXTURE_CATEGORIES);
    await until(() => expect(screen.getByRole('button', { name: 'Électricité Fermée' })).toBeOnTheScreen());

    fireEvent.press(within(screen.getByTestId('category-tiles')).getByRole('button', { name: 'Ouvert maintenant' }));
    await until(() => expect(screen.queryByRole('button', { name: 'Électricité Fermée' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Plomberie Toujours' })).toBeOnTheScreen();
    // A listing without hours is not taken for open, so it leaves the row together with the closed
    // one.
    expect(screen.queryByRole('button', { name: 'Plomberie Sans Horaires' })).toBeNull();
  });

  it('offline, keeps the cached listings whose hours say they are open', async () => {
    await ListingCache.save(ListingCacheKeys.home, cachedList);
    setOnline(false);
    // The connection is dropped without an answer, so the saved list is the one source of main
    // list cards, and the filter below has to work from the saved hours.
    await serveRecorded((_query, res, req) => hangUp(req, res));
    renderHome(FIXTURE_CATEGORIES, 'en');
    await until(() => expect(cardTitles()).toHaveLength(3));
    fireEvent.press(within(screen.getByTestId('category-tiles')).getByRole('button', { name: 'Open now' }));
    await until(() => expect(cardTitles()).toEqual(['Plomberie Toujours']));
  });
});

describe('HomeScreen filter-empty state', () => {
  const fallback = [
    listingAt(11, 'Loin 60 km', 60),
    listingAt(12, 'Près 3 km', 3),
    listingAt(13, 'Sans position', null),
    listingAt(14, 'Bord 30 km', 30),
    listingAt(15, 'Moyen 20 km', 20),
  ];
  // Any category gives an empty list, while the unfiltered request still fills the pool from which
  // the suggestions are drawn.
  const emptyCategory: Answer = (query, res) => json(res, 200, page(query.has('category') ? [] : fallback));
  const titlesOf = (listings: { title: string }[]) => new Set(listings.map((l) => l.title));
  /** Titles of the suggestion cards, left to right. */
  const suggested = (among: Set<string>) =>
    screen
      .getAllByRole('button')
      .map((b) => [...among].find((title) => titled(title).test(b.props.accessibilityLabel as string)))
      .filter((title) => title !== undefined);

  // The unfiltered list has to be on screen before the press, so that the empty state follows from
  // the category and not from a list still loading.
  async function chooseEmptyCategory() {
    await until(() => expect(cardTitles().length).toBeGreaterThan(0));
    fireEvent.press(tile('Plomberie'));
    await until(() => screen.getByText('Oups ! Aucun résultat pour le moment.'));
  }

  it('suggests the first 15 unfiltered listings, in the service order, when the position is unknown', async () => {
    // Twenty listings against a limit of 15, so Annonce 16 to Annonce 20 must be missing.
    const many = Array.from({ length: 20 }, (_, i) => listingAt(100 + i, `Annonce ${i + 1}`, i));
    await serveRecorded((query, res) => json(res, 200, page(query.has('category') ? [] : many)));
    renderHome(FIXTURE_CATEGORIES);
    await chooseEmptyCategory();

    await until(() => screen.getByText("Découvrez d'autres artisans à proximité :"));
    expect(suggested(titlesOf(many))).toEqual(many.slice(0, 15).map((l) => l.title));
    // The listings do have coordinates, but without the user's position there is no distance to
    // show.
    expect(screen.queryByText(/ km$/)).toBeNull();
  });

  it('suggests listings within 25 km, nearest first, and widens by 25 km per press without a reload', async () => {
    placeAt(HERE);
    const server = await serveRecorded(emptyCategory);
    renderHome(FIXTURE_CATEGORIES);
    await chooseEmptyCategory();
    const among = titlesOf(fallback);
    // 3 and 20 km lie within 25 km and are sorted nearest first, though the service sent 60 km
    // first. The listing without a position is left out, as its distance is unknown.
    await until(() => expect(suggested(among)).toEqual(['Près 3 km', 'Moyen 20 km']));
    expect(screen.getByText('à 3.0 km')).toBeOnTheScreen();
    // Counted before the radius is widened; the same count at the end shows that the wider results
    // came from listings already loaded.
    const loads = server.requests.filter(isListingLoad).length;

    // The first press makes the radius 50 km and lets in the listing at 30 km; the second makes it
    // 75 km and lets in the one at 60 km. The listing without a position still stays out.
    fireEvent.press(screen.getByRole('button', { name: 'Élargir la recherche (+25 km)' }));
    expect(suggested(among)).toEqual(['Près 3 km', 'Moyen 20 km', 'Bord 30 km']);
    fireEvent.press(screen.getByRole('button', { name: 'Élargir la recherche (+25 km)' }));
    expect(suggested(among)).toEqual(['Près 3 km', 'Moyen 20 km', 'Bord 30 km', 'Loin 60 km']);
    await until(() => expect(server.requests.filter(isListingLoad)).toHaveLength(loads));
  });

  it('speaks English in the English text set', async () => {
    placeAt(HERE);
    await serveRecorded(emptyCategory);
    renderHome(FIXTURE_CATEGORIES, 'en');
    await until(() => expect(cardTitles().length).toBeGreaterThan(0));
    fireEvent.press(tile('Plomberie'));
    await until(() => screen.getByText('Oops! No results for now.'));
    expect(screen.getByText('Try expanding your search area or change the category.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Expand search (+25 km)' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'See all near me' })).toBeOnTheScreen();
    await until(() => screen.getByText('3.0 km away'));
    expect(screen.getByText('Discover other businesses nearby:')).toBeOnTheScreen();
  });
});

describe('HomeScreen distance order', () => {
  // The service's order differs from the order by distance, so the two rows below can't both pass
  // with the same sorting.
  const serverOrder = [listingAt(1, 'Sans position', null), listingAt(2, 'Loin', 40), listingAt(3, 'Près', 2), listingAt(4, 'Moyen', 9)];

  it.each([
    ['unknown: the service order', null, ['Sans position', 'Loin', 'Près', 'Moyen']],
    ['known: nearest first, unlocated last', HERE, ['Près', 'Moyen', 'Loin', 'Sans position']],
  ])('with the position %s', async (_, position, expected) => {
    placeAt(position);
    await serveRecorded((_query, res) => json(res, 200, page(serverOrder)));
    renderHome(FIXTURE_CATEGORIES);
    await until(() => expect(cardTitles()).toEqual(expected));
    // With a position, the listing 2 km away is the one whose line ends this way; without a
    // position no card shows a distance.
    expect(screen.queryAllByText(/ · 2\.0 km$/)).toHaveLength(position === null ? 0 : 1);
  });

  it.each([
    ['off', 'Localisation désactivée : pas de distances.'],
    ['refused', 'Localisation refusée : pas de distances.'],
    ['failed', 'Position introuvable : pas de distances.'],
  ] as const)('without a position (%s) says why above the list; asking again once it is allowed brings the distances', async (why, line) => {
    placeAt(null);
    jest.spyOn(AppServices.location, 'whyUnavailable').mockResolvedValue(why);
    await serveRecorded((_query, res) => json(res, 200, page(serverOrder)));
    renderHome(FIXTURE_CATEGORIES);
    expect(await screen.findByText(line)).toBeOnTheScreen();

    // Now a position can be had, while whyUnavailable keeps its mocked reason. The line must
    // therefore go because a position arrived, not because the reason changed.
    placeAt(HERE);
    fireEvent.press(screen.getByRole('button', { name: 'Demander à nouveau' }));
    await until(() => expect(cardTitles()).toEqual(['Près', 'Moyen', 'Loin', 'Sans position']));
    expect(screen.queryByText(line)).toBeNull();
  });
});

describe('HomeScreen offline', () => {
  /** Holds each request until the test lets it fail as a dead network would. */
  async function deadNetwork() {
    const held: (() => void)[] = [];
    // This holds main list loads; serveRecorded still answers the recommendations at once with an
    // empty page.
    const server = await serveRecorded((_query, res, req) => held.push(() => hangUp(req, res)));
    return {
      server,
      // Waits until at least one request is held, then fails all that are. Emptying the list makes
      // the next call wait for a new request, such as the one from a retry.
      failPending: async () => {
        await until(() => expect(held.length).toBeGreaterThan(0));
        held.splice(0).forEach((fail) => fail());
      },
    };
  }

  it('starts with the skeleton, then the error view; retry shows the skeleton again', async () => {
    setOnline(false);
    // Inside this test the name hides the module's network, but setOnline still uses the outer
    // one.
    const network = await deadNetwork();
    renderHome(FIXTURE_CATEGORIES);
    expect(skeleton()).toBeOnTheScreen();
    expect(screen.getByText('Hors ligne')).toBeOnTheScreen();

    await network.failPending();
    await until(() => screen.getByText('Impossible de joindre le serveur.'));
    expect(skeleton()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // The retry's request is held by the server, so the skeleton stays until failPending lets it
    // fail.
    await until(() => expect(skeleton()).toBeOnTheScreen());
    expect(screen.queryByText('Impossible de joindre le serveur.')).toBeNull();
    await network.failPending();
    await until(() => screen.getByText('Impossible de joindre le serveur.'));

    // The network comes back: the list loads without a tap.
    pointAt(service.apiBaseUrl);
    // The address is changed back first: this report makes the screen load at once, and the
    // request would otherwise go to the server that holds it.
    setOnline(true);
    await until(() => expect(cardTitles()).toContain('Plomberie Diop & Fils'));
    expect(screen.queryByText('Impossible de joindre le serveur.')).toBeNull();
  });

  it('starts from the copy of an earlier visit when the start-up ask found no network, with its age, and keeps it when its load fails', async () => {
    await ListingCache.save(ListingCacheKeys.home, [listingAt(1, 'Plomberie en cache', 1)]);
    setOnline(false);
    const network = await deadNetwork();
    // Sends the start-up requests with no screen mounted. Their failure has to be settled before
    // the render, since the screen starts from the saved copy once that ask has found no network.
    AppServices.repo.askAhead();
    await network.failPending();
    await act(() => requestsSettled());

    renderHome(FIXTURE_CATEGORIES);
    // Read without until: the saved list has to be there in the first frame, not after a later
    // update.
    expect(cardTitles()).toEqual(['Plomberie en cache']);
    expect(screen.getByText("Hors ligne · données du à l'instant")).toBeOnTheScreen();
    // This fails the screen's own load, a second request after the one from start-up.
    await network.failPending();
    await act(() => requestsSettled());
    expect(cardTitles()).toEqual(['Plomberie en cache']);
    expect(screen.queryByText('Impossible de joindre le serveur.')).toBeNull();
  });

  it('shows the cached list at once, with its age, and no error once the request has failed', async () => {
    await ListingCache.save(ListingCacheKeys.home, [listingAt(1, 'Plomberie en cache', 1)]);
    setOnline(false);
    const network = await deadNetwork();
    const getListings = jest.spyOn(AppServices.repo, 'getListingsPage');
    renderHome(FIXTURE_CATEGORIES);

    // No start-up ask came before this render, so the saved list may take a moment to appear,
    // hence the wait.
    await until(() => expect(cardTitles()).toEqual(['Plomberie en cache']));
    expect(screen.getByText("Hors ligne · données du à l'instant")).toBeOnTheScreen();
    await network.failPending();
    await act(async () => {
      // Waits for the load itself to reject. Without this, the checks below could pass merely
      // because the failure had not yet reached the screen.
      await expect(getListings.mock.results[0]!.value).rejects.toThrow();
    });
    expect(cardTitles()).toEqual(['Plomberie en cache']);
    expect(screen.getByText("Hors ligne · données du à l'instant")).toBeOnTheScreen();
    expect(screen.queryByText('Impossible de joindre le serveur.')).toBeNull();
  });
});

describe('HomeScreen offline filters', () => {
  const NOTICE = 'Résultats hors ligne, depuis la dernière mise à jour';
  // "Dépannage" stands in descriptions and in no title, so a match on it shows that the search on
  // the phone reads more than titles.
  const cachedList = [
    { ...listingAt(1, 'Plomberie Thiès', 1, 1), city: 'Thiès' },
    { ...listingAt(2, 'Électricité Sow', 2, 2), description: 'Dépannage' },
    { ...listingAt(3, 'Plomberie Dakar', 3, 1), description: 'Dépannage rapide' },
  ];

  it('filters the cached list on the phone with a notice, until the service can answer again', async () => {
    await ListingCache.save(ListingCacheKeys.home, cachedList);
    setOnline(false);
    await serveRecorded((_query, _res, req) => hangUp(req, _res));
    renderHome(FIXTURE_CATEGORIES);
    await until(() => expect(cardTitles()).toEqual(['Plomberie Thiès', 'Électricité Sow', 'Plomberie Dakar']));
    // Offline alone brings no notice; it appears once a filter is applied on the phone.
    expect(screen.queryByText(NOTICE)).toBeNull();

    // Typed without its accent, the word still finds "Dépannage" in two descriptions.
    fireEvent.changeText(searchField(), 'depannage');
    await until(() => expect(cardTitles()).toEqual(['Électricité Sow', 'Plomberie Dakar']));
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();

    // The search stays on: of its two matches, only Plomberie Dakar belongs to category 1.
    fireEvent.press(tile('Plomberie'));
    await until(() => expect(cardTitles()).toEqual(['Plomberie Dakar']));

    // The category stays on while the text changes, and "thies" matches "Thiès" without its
    // accent.
    fireEvent.changeText(searchField(), 'thies');
    await until(() => expect(cardTitles()).toEqual(['Plomberie Thiès']));

    // Nothing matches: the empty state, with suggestions from the same cached list.
    fireEvent.changeText(searchField(), 'zzz');
    await until(() => screen.getByText('Oups ! Aucun résultat pour le moment.'));
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    // This listing is outside the chosen category, so the suggestions are drawn from the whole
    // saved list and not from the filtered one.
    expect(screen.getByRole('button', { name: 'Électricité Sow' })).toBeOnTheScreen();

    // Filters dropped: the whole cached list, no notice.
    fireEvent.changeText(searchField(), '');
    // Both filters have to go, because the text or the category alone would keep the list filtered
    // and the notice on screen.
    fireEvent.press(tile('Tous'));
    await until(() => expect(cardTitles()).toHaveLength(3));
    expect(screen.queryByText(NOTICE)).toBeNull();

    // Back online with a filter on: the service's answer replaces the phone's.
    fireEvent.changeText(searchField(), 'plomberie');
    await until(() => expect(cardTitles()).toEqual(['Plomberie Thiès', 'Plomberie Dakar']));
    // The new server is ready before the network is reported back. It gives its card only for the
    // search "plomberie", so that title on screen proves that the filter was sent.
    const online = await serveRecorded((query, res) =>
      json(res, 200, page(query.get('search') === 'plomberie' ? [listingAt(9, 'Plomberie du service', 1)] : [])),
    );
    setOnline(true);
    await until(() => expect(cardTitles()).toEqual(['Plomberie du service']));
    expect(screen.queryByText(NOTICE)).toBeNull();
    // This server started with no requests, so one load means that reconnecting asked once,
    // without an unfiltered load beforehand.
    expect(online.requests.filter(isListingLoad)).toHaveLength(1);
  });

  it('in English says the results are offline ones', async () => {
    await ListingCache.save(ListingCacheKeys.home, cachedList);
    setOnline(false);
    await serveRecorded((_query, res, req) => hangUp(req, res));
    renderHome(FIXTURE_CATEGORIES, 'en');
    await until(() => expect(cardTitles()).toHaveLength(3));
    fireEvent.press(tile('Plomberie'));
    await until(() => screen.getByText('Offline results, from the last update'));
    // A category alone is enough for the notice; no search text is involved here.
    expect(cardTitles()).toEqual(['Plomberie Thiès', 'Plomberie Dakar']);
  });
});

describe('HomeScreen start', () => {
  it('shows the lists asked at start-up in its first frame once their answers are in, and asks for them no more', async () => {
    const server = await serveRecorded((_query, res) => json(res, 200, page([listingAt(9, 'Liste complète', 1)])), [
      { ...listingAt(5, 'Couture Recommandée', 2), is_recommended: true },
    ]);
    AppServices.repo.askAhead();
    // The answers must be in before the render, otherwise the first frame would have nothing to
    // show yet.
    await requestsSettled();
    const asked = server.requests.length;

    renderHome(FIXTURE_CATEGORIES);
    // These checks follow the render with no wait, so they describe the first frame.
    expect(skeleton()).toBeNull();
    expect(cardTitles()).toEqual(['Liste complète']);
    expect(screen.getByText('Recommandés')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Couture Recommandée/ })).toBeOnTheScreen();
    // Gives any request the screen might have sent time to finish; the total must still be the one
    // from start-up.
    await act(() => requestsSettled());
    expect(server.requests).toHaveLength(asked);
  });
});

describe('HomeScreen overlapping loads', () => {
  it.each([
    [
      'search',
      (q: URLSearchParams) => q.get('search') === 'plo',
      () => fireEvent.changeText(searchField(), 'plo'),
      () => fireEvent.changeText(searchField(), 'plomb'),
    ],
    [
      'category',
      (q: URLSearchParams) => q.get('category') === '1',
      () => fireEvent.press(tile('Plomberie')),
      () => fireEvent.press(tile('Électricité')),
    ],
  ])('an answer for an older %s that arrives after the newer one is dropped', async (_, isOlder, older, newer) => {
    // Holding the older filter's answer while the newer one is served at once makes the two arrive
    // in reverse order.
    const held: (() => void)[] = [];
    const server = await serveRecorded((query, res) => {
      if (isOlder(query)) held.push(() => json(res, 200, page([listingAt(7, 'Réponse ancienne', 1)])));
      else if (query.has('search') || query.has('category')) json(res, 200, page([listingAt(8, 'Réponse récente', 2)]));
      else json(res, 200, page([listingAt(9, 'Liste complète', 1)]));
    });
    renderHome(FIXTURE_CATEGORIES);
    await until(() => expect(cardTitles()).toEqual(['Liste complète']));
    // Spied after the first full load, so results[0] is the call for the older filter.
    const getListings = jest.spyOn(AppServices.repo, 'getListingsPage');

    older();
    // The older request must have reached the server before the filter changes. For the search,
    // typing again within 400 ms would replace the text and there would be no older request to
    // hold.
    await until(() => expect(held).toHaveLength(1));
    newer();
    await until(() => expect(cardTitles()).toEqual(['Réponse récente']));

    held[0]!();
    await act(async () => {
      // Waits for the older call to resolve, so the late answer has reached the app before the
      // list is checked again.
      await getListings.mock.results[0]!.value;
    });
    expect(cardTitles()).toEqual(['Réponse récente']);
    // Three loads: the full list, the older filter and the newer one. The older answer was dropped
    // on arrival, not spared by never being asked for.
    expect(server.requests.filter(isListingLoad)).toHaveLength(3);
  });
});

describe('HomeScreen pages', () => {
  /**
   * Serves the unfiltered list in `pages`, each with the service's `next`
   * link; `hold(n)` keeps page n's answer until the returned release runs.
   */
  async function servePages(
    pages: unknown[][],
    answerPage?: (n: number, res: ServerResponse, send: () => void, query: URLSearchParams) => void,
  ) {
    return serveRecorded((query, res, req) => {
      // The first request carries no page number and counts as page 1.
      const n = Number(query.get('page') ?? '1');
      // The link to the following page is absolute, on the host named in the request; the last
      // page has null, which ends the loading.
      const next = n < pages.length ? new URL(`/api/listings/?page=${n + 1}`, `http://${req.headers.host}`).toString() : null;
      const send = () => json(res, 200, { count: pages.flat().length, next, previous: null, results: pages[n - 1] ?? [] });
      // answerPage takes over the reply: it can call send at once, keep it for later, or write an
      // answer of its own, such as an error.
      if (answerPage) answerPage(n, res, send, query);
      else send();
    });
  }
  // Calls the list's end handler directly, so no scroll sizes are needed to get there.
  const nearEnd = () => fireEvent(screen.getByTestId('home-list'), 'onEndReached');
  const pageRequests = (server: HttpTestServer) => server.requests.filter(isListingLoad).map((r) => r.path);

  it('loads the next page near the end under a loading row, caches only the first, and stops after the last', async () => {
    const held: (() => void)[] = [];
    const server = await servePages(
      [[listingAt(1, 'Page un A', null), listingAt(2, 'Page un B', null)], [listingAt(3, 'Page deux', null)]],
      (n, _res, send) => (n === 2 ? held.push(send) : send()),
    );
    renderHome(FIXTURE_CATEGORIES);
    await until(() => expect(cardTitles()).toEqual(['Page un A', 'Page un B']));

    nearEnd();
    await until(() => expect(held).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Chargement de la suite…' })).toBeOnTheScreen();
    // Reaching the end again while page 2 is on its way must not ask for it twice; the list of
    // requests below holds page 2 once.
    nearEnd();
    held[0]!();
    await until(() => expect(cardTitles()).toEqual(['Page un A', 'Page un B', 'Page deux']));
    expect(screen.queryByRole('progressbar', { name: 'Chargement de la suite…' })).toBeNull();

    nearEnd();
    // Lets a request that should not exist finish first, so it would show up in the list below.
    await act(() => requestsSettled());
    expect(pageRequests(server)).toEqual(['/api/listings/', '/api/listings/?page=2']);
    // The saved copy keeps the ids of page 1 even though three cards are on screen.
    expect((await ListingCache.load(ListingCacheKeys.home, FIXTURE_CATEGORIES))?.listings.map((l) => l.id)).toEqual([1, 2]);
  });

  it('a page that fails leaves a retry row; scrolling alone does not ask again, the retry does', async () => {
    let failures = 1;
    const server = await servePages([[listingAt(1, 'Page un', null)], [listingAt(2, 'Page deux', null)]], (n, res, send) => {
      // The first request for page 2 sees 1 > 0 and fails; the retry sees 0 > 0 and gets the page.
      // Page 1 stops at the first condition and does not use up the failure.
      if (n === 2 && failures-- > 0) json(res, 500, { detail: 'Erreur interne du serveur.' });
      else send();
    });
    renderHome(FIXTURE_CATEGORIES);
    await until(() => expect(cardTitles()).toEqual(['Page un']));

    nearEnd();
    await until(() => screen.getByText('Impossible de charger la suite.'));
    nearEnd();
    // The two requests are page 1 and the failed page 2; the second arrival at the end added none.
    expect(pageRequests(server)).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await until(() => expect(cardTitles()).toEqual(['Page un', 'Page deux']));
    expect(screen.queryByText('Impossible de charger la suite.')).toBeNull();
  });

  it('sorts the loaded pages nearest first and says so while more remain', async () => {
    placeAt(HERE);
    // The nearest listing is on the second page, so the order after the first page is right for
    // the loaded cards alone, which is what the line on screen tells the user.
    await servePages([[listingAt(1, 'À 5 km', 5), listingAt(2, 'À 1 km', 1)], [listingAt(3, 'À 500 m', 0.5)]]);
    renderHome(FIXTURE_CATEGORIES);
    await until(() => expect(cardTitles()).toEqual(['À 1 km', 'À 5 km']));
    expect(screen.getByText("Les plus proches d'abord, parmi les annonces chargées")).toBeOnTheScreen();

    nearEnd();
    // The new card goes to the top and not below the earlier ones: the whole loaded list is sorted
    // again. No page remains, so the line about loaded listings goes.
    await until(() => expect(cardTitles()).toEqual(['À 500 m', 'À 1 km', 'À 5 km']));
    expect(screen.queryByText("Les plus proches d'abord, parmi les annonces chargées")).toBeNull();
  });

  it('drops a next page that comes in after the list was replaced by a category', async () => {
    const held: (() => void)[] = [];
    await servePages([[listingAt(1, 'Page un', null)], [listingAt(2, 'Page deux', null)]], (n, res, send, query) => {
      // The category is checked first because its request has no page number: it counts as page 1
      // and would otherwise get the unfiltered list.
      if (query.has('category')) json(res, 200, page([listingAt(5, 'Plomberie seule', null)]));
      else if (n === 2) held.push(send);
      else send();
    });
    renderHome(FIXTURE_CATEGORIES);
    await until(() => expect(cardTitles()).toEqual(['Page un']));
    nearEnd();
    await until(() => expect(held).toHaveLength(1));

    fireEvent.press(tile('Plomberie'));
    await until(() => expect(cardTitles()).toEqual(['Plomberie seule']));
    // Page 2 of the old list is released after the category's list has replaced it; appending it
    // would mix in a listing from outside the filter.
    held[0]!();
    await act(() => requestsSettled());
    expect(cardTitles()).toEqual(['Plomberie seule']);
  });
});

describe('HomeScreen cards', () => {
  it('opens the tapped listing on top of the tab and finds the list as it was on return', async () => {
    const server = await serveRecorded((_query, res) => json(res, 200, page([listingAt(1, 'Plomberie Diop & Fils', 1)])));
    renderHome(FIXTURE_CATEGORIES);
    await until(() => expect(cardTitles()).toEqual(['Plomberie Diop & Fils']));
    // Counted before the detail page opens; the same number at the end shows that coming back did
    // not load the list again.
    const requests = server.requests.length;

    // The first button inside the card is the one that opens the listing.
    fireEvent.press(within(screen.getByTestId('listing-card')).getAllByRole('button')[0]!);
    await until(() => screen.getByRole('header', { name: 'Plomberie Diop & Fils' }));
    // The navigation state holds the listing's id alone, which a reload can restore.
    expect(screen.getByTestId('detail-params')).toHaveTextContent('{"listing":1}');
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await until(() => expect(screen.queryByRole('header', { name: 'Plomberie Diop & Fils' })).toBeNull());
    expect(cardTitles()).toEqual(['Plomberie Diop & Fils']);
    expect(server.requests).toHaveLength(requests);
  });
});
