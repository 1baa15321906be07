/*
 * Tests the home screen's search, category choice, distance order, suggestions, offline display
 * and overlapping loads. One API client is shared by all tests; its base URL points either at a
 * local service with demo data or at a recording server whose answers the test controls. Position
 * and network state are injected the same way, through a mocked location call and a captured
 * network listener. Each test starts unlocated, online and on the local service, so whatever it
 * needs to differ must be set before `renderHome`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { HttpTestServer, hangUp, json, type RecordedRequest } from '../../../test_support/http_test_server';
import { startLocalService } from '../../../test_support/jest_local_service';
import type { LocalService } from '../../../test_support/local_service';
import { MemoryEncryptedStore } from '../../../test_support/memory_encrypted_store';
import { renderWithApp } from '../../../test_support/render';
import { CategoryModel } from '../../models/category';
import type { RootStackParamList } from '../../root_navigator';
import { ApiClient } from '../../services/api_client';
import { AppServices } from '../../services/app_services';
import { AuthService } from '../../services/auth_service';
import { ConnectivityService, type NetworkMonitor } from '../../services/connectivity_service';
import { FavoriteService } from '../../services/favorite_service';
import { ListingCache, ListingCacheKeys } from '../../services/listing_cache';
import { LocationService, type Position } from '../../services/location_service';
import { TembarioRepository } from '../../services/repository';
import { TokenStorage } from '../../services/token_storage';
import { HomeScreen } from '../home_screen';
import { ListingDetailScreen } from '../listing_detail_screen';

// ---- fixtures of the recorded answers ----

const FIXTURE_CATEGORIES = [
  CategoryModel.fromJson({ id: 1, name: 'Plomberie', slug: 'plomberie', icon: 'plumbing' }),
  CategoryModel.fromJson({ id: 2, name: 'Électricité', slug: 'electricite', icon: 'bolt' }),
];
const HERE = { latitude: 14.7, longitude: -17.45 };
/**
 * On a sphere of radius 6378.137 km, one degree of latitude is an arc of about 111.32 km. A
 * listing 3 km away is thus placed about 0.02695° north of HERE.
 */
const KM_PER_DEGREE = (6378.137 * Math.PI) / 180;

/** A published listing `km` north of HERE; null for one without a position. */
function listingAt(id: number, title: string, km: number | null, category = 1) {
  // Has the shape of the service's JSON, not of the model. The longitude stays that of HERE, so
  // the distance depends on the latitude alone.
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
 * `next` is null, so the answer is a complete list with no further page to fetch.
 */
const page = (results: unknown[]) => ({ count: results.length, next: null, previous: null, results });

type Answer = (query: URLSearchParams, res: ServerResponse, req: RecordedRequest) => void;

/** A recording server for "listings/"; recommendations are always empty. */
async function listingsServer(answer: Answer): Promise<HttpTestServer> {
  return new HttpTestServer()
    .route('GET /api/listings/', (req, res) => {
      // The recorded path is relative and `URL` needs a base; the host given here is never
      // contacted.
      const query = new URL(req.path, 'http://service').searchParams;
      // Recommendations share the listings path. Answering them here keeps them out of each test's
      // `answer`, which then sees only requests for the main list.
      if (query.get('is_recommended') === 'true') json(res, 200, page([]));
      else answer(query, res, req);
    })
    .start();
}

/**
 * Leaves out the recommendation requests, so counts taken from this refer to loads of the main
 * list.
 */
const listingRequests = (server: HttpTestServer) =>
  server.requests.filter((r) => r.path.startsWith('/api/listings/') && !r.path.includes('is_recommended'));

// ---- the app around the screen ----

let service: LocalService;
let api: ApiClient;
let demoCategories: CategoryModel[];
/**
 * Does nothing until the connectivity service subscribes through `monitor`, so calling it earlier
 * is harmless but changes nothing.
 */
let networkListener: (state: NetInfoState) => void = () => {};
const servers: HttpTestServer[] = [];

const monitor: NetworkMonitor = {
  // Keeps only the latest listener, which `setOnline` then calls. Unsubscribing does nothing, as
  // the connectivity service is created once for the whole run.
  addEventListener: (listener) => {
    networkListener = listener;
    return () => {};
  },
  fetch: () => Promise.resolve(networkState(true)),
};

function networkState(online: boolean): NetInfoState {
  // The cast is needed because `details` is left empty or null instead of carrying the full Wi-Fi
  // fields.
  return (online
    ? { type: NetInfoStateType.wifi, isConnected: true, isInternetReachable: true, details: {} }
    : { type: NetInfoStateType.none, isConnected: false, isInternetReachable: false, details: null }) as NetInfoState;
}

function setOnline(online: boolean) {
  // Wrapped in act because the change can re-render a mounted screen.
  act(() => networkListener(networkState(online)));
}

function useService(baseUrl: string) {
  // Changes the default of the existing client, so the repository and auth service built on it
  // follow without being recreated.
  api.client.defaults.baseURL = baseUrl;
}

/**
 * Registers the server for `afterEach` to stop and sends the client to it. Call it before
 * rendering, or the first load goes to the local service.
 */
async function useRecorded(answer: Answer): Promise<HttpTestServer> {
  const server = await listingsServer(answer);
  servers.push(server);
  useService(server.baseUrl);
  return server;
}

/**
 * Null stands for an unknown position. A later call in the same test replaces the result, which is
 * how tests override the null set in `beforeEach`.
 */
function placeAt(position: typeof HERE | null) {
  const fix = position === null ? null : ({ coords: position, timestamp: 0 } as Position);
  jest.spyOn(AppServices.location, 'getCurrentPosition').mockResolvedValue(fix);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Mounts the real detail page beside the home screen, so a tapped card can be followed there and
 * back. The container is supplied here, hence `withNavigation: false`.
 */
function renderHome(categories: readonly CategoryModel[], language: 'fr' | 'en' = 'fr') {
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main">{() => <HomeScreen categories={categories} />}</Stack.Screen>
        <Stack.Screen name="ListingDetail" component={ListingDetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, withNavigation: false },
  );
}

const searchField = () => screen.getByLabelText('Rechercher un artisan, une boutique, une ville...');
/**
 * The first button inside a card carries the listing's title as its label. The result follows the
 * order on screen, which the distance tests depend on.
 */
const cardTitles = () =>
  screen.getAllByTestId('listing-card').map((card) => within(card).getAllByRole('button')[0]!.props.accessibilityLabel as string);

beforeAll(async () => {
  await MaterialIcons.loadFont();
  service = await startLocalService();
  AppServices.tokenStorage = new TokenStorage(new MemoryEncryptedStore());
  // The order matters from here: the client takes the token storage, and the auth service and
  // repository take the client.
  AppServices.apiClient = api = new ApiClient(AppServices.tokenStorage, service.apiBaseUrl);
  AppServices.auth = new AuthService(api, AppServices.tokenStorage);
  AppServices.repo = new TembarioRepository(api);
  AppServices.location = new LocationService();
  AppServices.connectivity = new ConnectivityService(monitor);
  AppServices.favorites = new FavoriteService();
  demoCategories = await AppServices.repo.getCategories();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  useService(service.apiBaseUrl);
  placeAt(null);
  setOnline(true);
});

afterEach(async () => {
  // Restores the clock even if the debounce test fails before reaching its own call.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // `splice(0)` empties the shared array while handing over its servers, so the next test does not
  // stop them again.
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});

afterAll(() => service?.stop());

describe('HomeScreen search', () => {
  it('loads once, 400 ms after the last keystroke, and shows what the service found', async () => {
    renderHome(demoCategories);
    await screen.findByRole('button', { name: 'Plomberie Diop & Fils' });
    // Spied on only after the first list has appeared, so the initial load is not counted among
    // the searches.
    const getListings = jest.spyOn(AppServices.repo, 'getListings');

    // Only the search timer is faked: the service's answers still travel.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'hrtime'] });
    fireEvent.changeText(searchField(), 'p');
    fireEvent.changeText(searchField(), 'pl');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(searchField(), 'plo');
    // Each keystroke restarts the wait. "plo" is typed at 200 ms, so nothing may load up to 599 ms
    // and the load comes at 600 ms; a timer left from "pl" would have fired at 400 ms.
    act(() => jest.advanceTimersByTime(399));
    expect(getListings).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(getListings).toHaveBeenCalledTimes(1);
    // The fourth argument is the search text: only the final text is sent, not the intermediate
    // ones.
    expect(getListings.mock.calls[0]?.[3]).toBe('plo');
    // Two more seconds show that no timer from an earlier keystroke was still waiting.
    act(() => jest.advanceTimersByTime(2000));
    expect(getListings).toHaveBeenCalledTimes(1);
    jest.useRealTimers();

    // The electrician's disappearance marks the arrival of the new list; reading the titles sooner
    // could still see the old one.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Électricien Ndiaye Services' })).toBeNull());
    // Without this check, an empty list would pass the loop below without testing anything.
    expect(cardTitles().length).toBeGreaterThan(0);
    for (const title of cardTitles()) expect(title).toMatch(/plomb/i);
  });

  it('"See all near me" after an empty search loads everything while the field keeps its text', async () => {
    renderHome(demoCategories);
    await screen.findByRole('button', { name: 'Plomberie Diop & Fils' });
    fireEvent.changeText(searchField(), 'zzzqx');
    await screen.findByText('Oups ! Aucun résultat pour le moment.');
    // The suggestions are the unfiltered list, in the service's order when the position is unknown.
    expect(screen.getByText('Découvrez d\'autres artisans à proximité :')).toBeOnTheScreen();

    const getListings = jest.spyOn(AppServices.repo, 'getListings');
    fireEvent.press(screen.getByRole('button', { name: 'Voir tout autour de moi' }));
    await screen.findByRole('button', { name: 'Plomberie Diop & Fils' });
    // The null category and empty text show that the load ignores the words still displayed in the
    // field, which the next line verifies are kept.
    expect(getListings).toHaveBeenCalledWith(demoCategories, ListingCacheKeys.home, null, '');
    expect(screen.getByDisplayValue('zzzqx')).toBeOnTheScreen();
    expect(screen.queryByText('Oups ! Aucun résultat pour le moment.')).toBeNull();
  });
});

describe('HomeScreen header', () => {
  it('turns compact past 56 px of scroll, and its chips then choose the category', async () => {
    renderHome(demoCategories);
    await screen.findByRole('button', { name: 'Plomberie Diop & Fils' });
    const list = screen.getByTestId('home-list');
    const scrollTo = (y: number) => fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y } } });

    // 56 is the last offset with the full header and 57 the first with the compact one, so the
    // limit itself still counts as full.
    scrollTo(56);
    // Full header: the tiles are the category controls.
    expect(screen.getAllByRole('button', { name: 'Électricité' })).toHaveLength(1);
    const tile = screen.getByRole('button', { name: 'Électricité' });

    scrollTo(57);
    // `getByRole` throws on several matches, so this also checks that tile and chip are not both
    // exposed under the same name.
    const chip = screen.getByRole('button', { name: 'Électricité' });
    // Tile and chip have the same label, so only the identity of the element tells which of them
    // is present.
    expect(chip).not.toBe(tile);
    fireEvent.press(chip);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Électricité' })).toBeSelected());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Plomberie Diop & Fils' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Électricien Ndiaye Services' })).toBeOnTheScreen();

    scrollTo(0);
    // Getting the very same element back means the tile was kept mounted during the compact state
    // rather than built again.
    expect(screen.getByRole('button', { name: 'Électricité' })).toBe(tile);
  });
});

describe('HomeScreen filter-empty state', () => {
  // Deliberately out of distance order, with one listing lacking a position, so that both sorting
  // and leaving out can be observed.
  const fallback = [
    listingAt(11, 'Loin 60 km', 60),
    listingAt(12, 'Près 3 km', 3),
    listingAt(13, 'Sans position', null),
    listingAt(14, 'Bord 30 km', 30),
    listingAt(15, 'Moyen 20 km', 20),
  ];
  // Any category filter finds nothing, while the unfiltered request returns the listings that
  // serve as suggestions.
  const emptyCategory: Answer = (query, res) => json(res, 200, page(query.has('category') ? [] : fallback));

  async function chooseEmptyCategory() {
    // The unfiltered list must have arrived before a category is pressed, as the suggestions come
    // from it.
    await screen.findByRole('button', { name: 'Près 3 km' });
    fireEvent.press(screen.getByRole('button', { name: 'Plomberie' }));
    await screen.findByText('Oups ! Aucun résultat pour le moment.');
  }
  const suggested = () => {
    // Filters the buttons on screen down to the fixture titles, which drops chips and actions but
    // keeps the display order.
    const names = new Set(fallback.map((l) => l.title));
    return screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((name) => names.has(name));
  };

  it('suggests the first 15 unfiltered listings in the service order when the position is unknown', async () => {
    // Twenty listings, so that the limit of 15 shows. They have positions themselves; it is the
    // user's position that is unknown here.
    const many = Array.from({ length: 20 }, (_, i) => listingAt(100 + i, `Annonce ${i + 1}`, i));
    await useRecorded((query, res) => json(res, 200, page(query.has('category') ? [] : many)));
    renderHome(FIXTURE_CATEGORIES);
    await screen.findByRole('button', { name: 'Annonce 1' });
    fireEvent.press(screen.getByRole('button', { name: 'Plomberie' }));
    await screen.findByText('Découvrez d\'autres artisans à proximité :');

    const titles = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string).filter((n) => n.startsWith('Annonce'));
    expect(titles).toEqual(many.slice(0, 15).map((l) => l.title));
    // With no user position there is nothing to measure from, so no distance may be shown.
    expect(screen.queryByText(/ km$/)).toBeNull();
  });

  it('suggests listings within 25 km, nearest first, and widens by 25 km per press without a reload', async () => {
    placeAt(HERE);
    const server = await useRecorded(emptyCategory);
    renderHome(FIXTURE_CATEGORIES);
    await chooseEmptyCategory();
    // The first radius of 25 km admits 3 and 20 km. Pressing once makes it 50 and adds the 30 km
    // listing; twice makes it 75 and adds the one at 60. "Sans position" never appears, as its
    // distance is unknown.
    await waitFor(() => expect(suggested()).toEqual(['Près 3 km', 'Moyen 20 km']));
    expect(screen.getByText('à 3.0 km')).toBeOnTheScreen();
    // Counted after both the full and the category loads, so the final comparison isolates what
    // the two presses cause.
    const requests = listingRequests(server).length;

    fireEvent.press(screen.getByRole('button', { name: 'Élargir la recherche (+25 km)' }));
    // Checked without waiting: widening works on listings already loaded, so the result is there
    // right after the press.
    expect(suggested()).toEqual(['Près 3 km', 'Moyen 20 km', 'Bord 30 km']);
    fireEvent.press(screen.getByRole('button', { name: 'Élargir la recherche (+25 km)' }));
    expect(suggested()).toEqual(['Près 3 km', 'Moyen 20 km', 'Bord 30 km', 'Loin 60 km']);
    expect(listingRequests(server)).toHaveLength(requests);
  });

  it('words the suggestions in English', async () => {
    placeAt(HERE);
    await useRecorded(emptyCategory);
    renderHome(FIXTURE_CATEGORIES, 'en');
    await screen.findByRole('button', { name: 'Près 3 km' });
    fireEvent.press(screen.getByRole('button', { name: 'Plomberie' }));
    await screen.findByText('Oops! No results for now.');
    expect(screen.getByText('Try expanding your search area or change the category.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Expand search (+25 km)' })).toBeOnTheScreen();
    expect(await screen.findByText('3.0 km away')).toBeOnTheScreen();
  });
});

describe('HomeScreen distance order', () => {
  // Service order differs from distance order, so a sort that did not happen would be noticed.
  const serverOrder = [
    listingAt(1, 'Sans position', null),
    listingAt(2, 'Loin', 40),
    listingAt(3, 'Près', 2),
    listingAt(4, 'Moyen', 9),
  ];

  // Once located, the order is 2, 9, 40 km and then the listing without a position. The one at 40
  // km stays: the suggestions' 25 km radius does not limit the main list.
  it.each([
    ['unknown', null, ['Sans position', 'Loin', 'Près', 'Moyen']],
    ['known', HERE, ['Près', 'Moyen', 'Loin', 'Sans position']],
  ])('with the position %s', async (_, position, expected) => {
    placeAt(position);
    await useRecorded((_query, res) => json(res, 200, page(serverOrder)));
    renderHome(FIXTURE_CATEGORIES);
    await waitFor(() => expect(cardTitles()).toEqual(expected));
    // Only the 2 km listing matches this text, so one match is expected when located and none
    // otherwise.
    expect(screen.queryAllByText(/ · 2\.0 km/)).toHaveLength(position === null ? 0 : 1);
  });
});

describe('HomeScreen offline', () => {
  /** Holds each answer until the test lets it fail as a dead network would. */
  async function deadNetwork() {
    // Each entry ends one request. Keeping them unanswered leaves the screen in its loading state
    // for as long as the test needs.
    const held: (() => void)[] = [];
    const server = await useRecorded((_query, res, req) => held.push(() => hangUp(req, res)));
    return {
      server,
      failPending: async () => {
        // Waits for a request to reach the server before failing it. As the list is emptied
        // afterwards, a second call waits for the request made by the retry.
        await waitFor(() => expect(held.length).toBeGreaterThan(0));
        held.splice(0).forEach((fail) => fail());
      },
    };
  }

  it('starts with the skeleton, then the error view; retry shows the skeleton again', async () => {
    // Only the reported network state changes; the screen still sends its request, and
    // `failPending` relies on that.
    setOnline(false);
    const network = await deadNetwork();
    renderHome(FIXTURE_CATEGORIES);
    expect(screen.getByTestId('home-skeleton')).toBeOnTheScreen();
    expect(screen.getByText('Hors ligne')).toBeOnTheScreen();

    await network.failPending();
    await screen.findByText('Impossible de joindre le serveur.');
    expect(screen.queryByTestId('home-skeleton')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // The retry's request is still held at this point, so the skeleton stays visible until
    // `failPending` is called again.
    await screen.findByTestId('home-skeleton');
    expect(screen.queryByText('Impossible de joindre le serveur.')).toBeNull();
    await network.failPending();
    await screen.findByText('Impossible de joindre le serveur.');
  });

  it('shows the cached list at once, with its age, and no error when the request fails', async () => {
    // Must be saved under the home key before rendering, since the screen has to find it while its
    // request is still unanswered.
    await ListingCache.save(ListingCacheKeys.home, [listingAt(1, 'Plomberie en cache', 1)]);
    setOnline(false);
    const network = await deadNetwork();
    renderHome(FIXTURE_CATEGORIES);

    await screen.findByRole('button', { name: 'Plomberie en cache' });
    expect(screen.getByText("Hors ligne · données du à l'instant")).toBeOnTheScreen();
    await network.failPending();
    await waitFor(() => expect(listingRequests(network.server)).toHaveLength(1));
    // That an error does not appear cannot be awaited, so a short real pause gives the failed
    // request time to be handled before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('button', { name: 'Plomberie en cache' })).toBeOnTheScreen();
    expect(screen.getByText("Hors ligne · données du à l'instant")).toBeOnTheScreen();
    expect(screen.queryByText('Impossible de joindre le serveur.')).toBeNull();
  });
});

describe('HomeScreen overlapping loads', () => {
  // Each row gives the test that recognises the older query, then the two actions. The comparison
  // is exact, so "plo" is held back while "plomb" is answered at once.
  it.each([
    ['search', (q: URLSearchParams) => q.get('search') === 'plo', () => fireEvent.changeText(searchField(), 'plo'), () => fireEvent.changeText(searchField(), 'plomb')],
    ['category', (q: URLSearchParams) => q.get('category') === '1', () => fireEvent.press(screen.getByRole('button', { name: 'Plomberie' })), () => fireEvent.press(screen.getByRole('button', { name: 'Électricité' }))],
  ])('an older %s answering after a newer one is dropped', async (_, isSlow, first, second) => {
    const held: (() => void)[] = [];
    const server = await useRecorded((query, res) => {
      if (isSlow(query)) held.push(() => json(res, 200, page([listingAt(7, 'Réponse ancienne', 1)])));
      else if (query.has('search') || query.has('category')) json(res, 200, page([listingAt(8, 'Réponse récente', 1)]));
      else json(res, 200, page([listingAt(9, 'Liste complète', 1)]));
    });
    renderHome(FIXTURE_CATEGORIES);
    await screen.findByRole('button', { name: 'Liste complète' });
    // Created after the initial load, so `results[0]` below belongs to the older of the two
    // competing loads.
    const getListings = jest.spyOn(AppServices.repo, 'getListings');

    first();
    // The older request must have reached the server before the second action; otherwise typing
    // "plomb" within 400 ms would cancel the search for "plo" and nothing would overlap.
    await waitFor(() => expect(held).toHaveLength(1));
    second();
    await screen.findByRole('button', { name: 'Réponse récente' });

    held[0]!();
    await act(async () => {
      // Waits for the older load to finish completely, so the check below cannot pass merely
      // because its answer has not arrived yet.
      await getListings.mock.results[0]!.value;
    });
    expect(screen.queryByRole('button', { name: 'Réponse ancienne' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Réponse récente' })).toBeOnTheScreen();
    // The initial list, the older load and the newer one; dropping an answer must not cause a
    // reload.
    expect(listingRequests(server)).toHaveLength(3);
  });
});

describe('HomeScreen cards', () => {
  it('opens the tapped listing on top of the tab and finds the list unchanged on return', async () => {
    const server = await useRecorded((_query, res) => json(res, 200, page([listingAt(1, 'Plomberie Diop & Fils', 1)])));
    renderHome(FIXTURE_CATEGORIES);
    fireEvent.press(await screen.findByRole('button', { name: 'Plomberie Diop & Fils' }));
    // The title is a button on the card but a header on the detail page, so the role tells which
    // page is in front.
    expect(await screen.findByRole('header', { name: 'Plomberie Diop & Fils' })).toBeOnTheScreen();
    // Counts every request, recommendations included, once the detail page is open; going back
    // must add none.
    const requests = server.requests.length;

    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Plomberie Diop & Fils' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Plomberie Diop & Fils' })).toBeOnTheScreen();
    expect(server.requests).toHaveLength(requests);
  });
});
