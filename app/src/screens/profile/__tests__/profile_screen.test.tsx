/*
 * Drives the profile tab from login to logout, with its listings, their actions and the
 * favourites, and then the listing tile on its own. Requests normally reach one local service
 * shared by all tests. A test that needs a refusal, a dropped connection or a held answer starts
 * its own server with `serve` and steers requests to it with `pointAt`; `afterEach` steers them
 * back and stops it. The session and the data in the shared service outlive a test, so tests that
 * depend on a user set that user first, and the order of tests that change listings matters.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { hangUp, HttpTestServer, json, type Route } from '../../../../test_support/http_test_server';
import { startLocalService } from '../../../../test_support/jest_local_service';
import type { LocalService } from '../../../../test_support/local_service';
import { renderWithApp } from '../../../../test_support/render';
import { requestsSettled } from '../../../../test_support/requests_in_flight';
import type { CategoryModel } from '../../../models/category';
import { ListingModel } from '../../../models/listing';
import type { RootStackParamList } from '../../../route_params';
import { AppServices } from '../../../services/app_services';
import { ConnectivityService } from '../../../services/connectivity_service';
import { FavoriteService } from '../../../services/favorite_service';
import { ListingCacheKeys } from '../../../services/listing_cache';
import { LocaleService } from '../../../services/locale_service';
import { AppSnackBar } from '../../../widgets/app_snack_bar';
import { _MyListingTile, statusColors } from '../my_listing_tile';
import { ProfileScreen } from '../profile_screen';
import { fillSessionServices } from '../../../../test_support/session_services';
import { FakeNetwork } from '../../../../test_support/fake_network';
import { redirectService } from '../../../../test_support/node_xml_http_request';
import { shownListing } from '../../listing_detail/shown_listings';

const DEMO_PASSWORD = 'tembario-demo';
/**
 * Compared as a whole, so the order and the number count too. The delete test removes one of these
 * from the shared service, and the tests after it no longer compare with the full list.
 */
const MOUSSA_TITLES = [
  'Studio Photo Moussa',
  "Cours d'informatique Moussa",
  'Climatisation Moussa Froid',
  'Traiteur Saveurs de Moussa',
  'Couture Moussa Élégance',
  'Cordonnerie Moussa',
  'Boutique Bijoux Moussa',
  'Friperie Moussa',
];
const UNREACHABLE = 'Impossible de joindre le serveur.';

let service: LocalService;
let categories: CategoryModel[];
/**
 * Servers started by the running test; `afterEach` empties the list.
 */
const servers: HttpTestServer[] = [];

const network = new FakeNetwork();

/**
 * The app's services keep the base URL they were filled with, and requests for it are sent to
 * another server. Passing the service's own URL undoes this.
 */
const pointAt = (baseUrl: string) => redirectService(service.apiBaseUrl, baseUrl);

async function serve(routes: Record<string, Route>): Promise<HttpTestServer> {
  const server = new HttpTestServer();
  for (const [path, route] of Object.entries(routes)) server.route(path, route);
  servers.push(await server.start());
  return server;
}

/** Points the app at a service that never answers, and the phone offline. */
async function goOffline() {
  pointAt((await serve({ 'GET /api/listings/': hangUp, 'GET /api/favorites/': hangUp })).baseUrl);
  act(() => network.report(false));
}

async function loginAs(username: string) {
  // The session is kept between tests, so a user who is already logged in is not logged in again
  // and nothing is reloaded.
  if (AppServices.auth.currentUser?.username === username) return;
  // The favourites and listings a login reloads have landed when it returns.
  await act(async () => {
    await AppServices.auth.login(username, DEMO_PASSWORD);
    await requestsSettled();
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The detail route shows nothing but a title as a header, which is enough to tell which listing a
 * tile has opened.
 */
function renderProfile(language: 'fr' | 'en' = 'fr') {
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main">{() => <ProfileScreen categories={categories} />}</Stack.Screen>
        <Stack.Screen name="ListingDetail">
          {({ route }) => <Text accessibilityRole="header">{shownListing(route.params.listing)?.title}</Text>}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    { language, withNavigation: false },
  );
}

/**
 * Gives the titles in the order on screen, and an empty list when there are no tiles, so it can be
 * polled in `waitFor` and compared with `[]`.
 */
const tileTitles = () =>
  screen.queryAllByTestId('my-listing-tile').map((tile) => within(tile).getByTestId('my-listing-title').props.children as string);
/**
 * Does not wait: the tiles must be on screen already. Callers look a tile up again after each
 * change instead of keeping one that a reload may have replaced.
 */
const tileOf = (title: string) => screen.getAllByTestId('my-listing-tile').find((tile) => within(tile).queryByText(title) !== null)!;

/**
 * The position on the page that a real touch would carry, for the button that opens the menu.
 */
const touch = { nativeEvent: { pageX: 380, pageY: 300 } };

/**
 * Works on the French texts. The entry is awaited, as the menu may not be there right after the
 * press.
 */
async function chooseFromMenu(title: string, entry: string) {
  fireEvent.press(within(tileOf(title)).getByRole('button', { name: "Plus d'actions" }), touch);
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
}

beforeAll(async () => {
  await MaterialIcons.loadFont();
  service = await startLocalService();
  fillSessionServices(service.apiBaseUrl);
  AppServices.connectivity = new ConnectivityService(network.monitor);
  AppServices.favorites = new FavoriteService();
  AppServices.localeService = new LocaleService();
  // What the registry does on a logout.
  AppServices.auth.addListener(() => {
    // The listener also runs when someone logs in, so the favourites are cleared only once there
    // is no user.
    if (!AppServices.auth.currentUser) AppServices.favorites.clear();
  });
  categories = await AppServices.repo.getCategories();
}, 60_000);

beforeEach(async () => {
  await AsyncStorage.clear();
  pointAt(service.apiBaseUrl);
  // `goOffline` leaves the shared network offline, so each test starts by reporting it online
  // again.
  act(() => network.report(true));
});

afterEach(async () => {
  act(() => AppSnackBar.clear());
  // Tests spy on services shared by the whole run, so a spy left in place would act in the next
  // test.
  jest.restoreAllMocks();
  pointAt(service.apiBaseUrl);
  // `splice(0)` returns the servers and empties the list in one step, so none is stopped twice.
  // Requests were steered back just before, so new ones do not go to a server that is closing.
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});

afterAll(async () => {
  await AppServices.auth.logout();
  await service?.stop();
});

describe('ProfileScreen logged out', () => {
  it('invites to log in or register, with the language selector', async () => {
    await act(() => AppServices.auth.logout());
    renderProfile('en');
    expect(screen.getByText('My account')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Log in' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Create a free account' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'System' })).toBeOnTheScreen();
    // The tabs belong to a logged-in user; without one there is no list to switch to.
    expect(screen.queryByRole('tab', { name: 'My listings' })).toBeNull();
  });
});

describe('ProfileScreen my listings', () => {
  it('shows only the user\'s own listings, in the service\'s order, with their count and identity', async () => {
    await loginAs('demo_pro');
    renderProfile();

    // A listing of another owner, a missing one or a different order would each make this
    // comparison fail.
    await waitFor(() => expect(tileTitles()).toEqual(MOUSSA_TITLES));
    expect(screen.getByText('Compte gratuit · Professionnel')).toBeOnTheScreen();
    expect(screen.getByText('M')).toBeOnTheScreen();
    // The counter has to show 8, the length of the list above.
    expect(screen.getByText(String(MOUSSA_TITLES.length))).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Se déconnecter' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Studio Photo Moussa' }));
    expect(await screen.findByRole('header', { name: 'Studio Photo Moussa' })).toBeOnTheScreen();
  });

  it('follows a change made elsewhere in the app without a reload, and a burst of them with one reload after the one under way', async () => {
    await loginAs('demo_pro');
    renderProfile();
    await waitFor(() => expect(tileTitles()).toEqual(MOUSSA_TITLES));
    // The title is read from the service, so the test depends on the id alone. The check below
    // makes sure the listing starts out visible.
    const shared = await AppServices.repo.getListing(15, categories);
    expect(within(tileOf(shared.title)).queryByText('Masquée')).toBeNull();

    // What the listing page or the publish tab would send.
    await act(() => AppServices.repo.setListingFlags(15, categories, true));
    await waitFor(() => expect(within(tileOf(shared.title)).getByText('Masquée')).toBeOnTheScreen());

    // The first reload is held until the whole burst is written, as a slow answer would be.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The real method is taken before the spy replaces it; otherwise the held version would call
    // itself.
    const getMyListings = AppServices.repo.getMyListings.bind(AppServices.repo);
    const reloads = jest.spyOn(AppServices.repo, 'getMyListings').mockImplementation(async (...args) => {
      await held;
      return getMyListings(...args);
    });
    await act(async () => {
      // The listing is hidden at this point and the burst ends on `false`. Its writes all finish
      // while the first reload is still waiting for `answer`.
      for (const hidden of [false, true, false]) await AppServices.repo.setListingFlags(15, categories, hidden);
      answer();
    });
    await waitFor(() => expect(within(tileOf(shared.title)).queryByText('Masquée')).toBeNull());
    // Three writes, two reloads: the first write starts one, and the writes that arrive during it
    // share a single one afterwards.
    expect(reloads).toHaveBeenCalledTimes(2);
    reloads.mockRestore();
  });

  it('starting offline with a cached copy shows the user\'s listings from it at once, with their age and no error', async () => {
    await loginAs('demo_pro');
    // The cache holds the unfiltered answer: everyone's published listings and the user's own.
    const everything = await AppServices.repo.getListings(categories, ListingCacheKeys.profile);
    // More listings than the user owns proves that the cached answer holds other people's too, so
    // the screen has to filter it itself.
    expect(everything.length).toBeGreaterThan(MOUSSA_TITLES.length);
    await goOffline();

    renderProfile();

    await waitFor(() => expect(tileTitles()).toEqual(MOUSSA_TITLES));
    expect(screen.getByText("Hors ligne · données du à l'instant")).toBeOnTheScreen();
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
  });

  it('starting offline without a cache says the server is unreachable', async () => {
    await loginAs('demo_pro');
    await goOffline();

    renderProfile();

    expect(await screen.findByText(UNREACHABLE)).toBeOnTheScreen();
    // Without a cache there is nothing to show beside the error, not even tiles from an earlier
    // test.
    expect(tileTitles()).toEqual([]);
    expect(screen.getByText('Hors ligne')).toBeOnTheScreen();

    // The network comes back: the list loads without a tap on "Réessayer".
    pointAt(service.apiBaseUrl);
    // Requests are steered back first, because this report is what sets off the reload. In the
    // other order it could still reach the server that hangs up.
    act(() => network.report(true));
    await waitFor(() => expect(tileTitles()).toEqual(MOUSSA_TITLES));
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
  });

  it('logging out empties the tab at once; logging in as someone else shows only theirs', async () => {
    await loginAs('demo_pro');
    renderProfile();
    await waitFor(() => expect(tileTitles()).toEqual(MOUSSA_TITLES));

    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeOnTheScreen();
    // The identity must be gone along with the list, or the next user would see it.
    expect(screen.queryByText('Compte gratuit · Professionnel')).toBeNull();

    await loginAs('pro_diop');
    await waitFor(() => expect(tileTitles()).toContain('Plomberie Diop & Fils'));
    // The profile stays mounted while the user changes, so a title left from the previous user
    // would show up here.
    for (const title of MOUSSA_TITLES) expect(tileTitles()).not.toContain(title);
    // The tab chosen before is kept.
    expect(screen.getByRole('tab', { name: 'Mes annonces' })).toBeSelected();
  });
});

describe('ProfileScreen with recorded answers', () => {
  // Keyed by access token. The login route builds the token from the name typed in, so logging in
  // as `nobody` finds a user whose own `username` is empty.
  const users: Record<string, object> = {
    'token-awa': { id: 1, username: 'awa', first_name: 'Awa', last_name: 'Ndiaye', phone_number: '', user_type: 'client' },
    'token-bara': { id: 2, username: 'bara', first_name: 'Bara', last_name: 'Fall', phone_number: '+221 70 111 22 33', user_type: 'professional' },
    'token-nobody': { id: 3, username: '', first_name: '', last_name: '', phone_number: null, user_type: 'client' },
  };
  const listing = (id: number, owner: number, title: string) => ({ id, owner: { id: owner }, title, category: 1, status: 'published' });
  const everyone = [listing(1, 1, "Salon d'Awa"), listing(2, 2, 'Garage Bara')];
  /** The own listings of the user of a token. */
  const ownListings = (authorization: string | undefined) => {
    // For example, `Bearer token-bara` is cut to `token-bara`, which leads to id 2 and so to
    // "Garage Bara" alone. Without a header the id is undefined and no listing matches.
    const results = everyone.filter((l) => l.owner.id === (users[authorization?.slice('Bearer '.length) ?? ''] as { id?: number } | undefined)?.id);
    return { count: results.length, next: null, previous: null, results };
  };

  /** Logs in by user name; Awa's listing load is held until `releaseAwa` runs. */
  async function recordedService() {
    // Does nothing until the held request has arrived; the listing route then replaces it with the
    // function that sends the answer.
    let releaseAwa = () => {};
    const server = await serve({
      'POST /api/auth/login/': (req, res) => {
        const { username } = JSON.parse(req.body) as { username: string };
        json(res, 200, { access: `token-${username}`, refresh: `refresh-${username}` });
      },
      'POST /api/auth/logout/': (_req, res) => json(res, 200, {}),
      'GET /api/auth/me/': (req, res) => json(res, 200, users[req.headers.authorization!.slice('Bearer '.length)]),
      'GET /api/favorites/': (_req, res) => json(res, 200, []),
      'GET /api/listings/': (req, res) => {
        // The answer is worked out when the request comes in, so even when it is sent late it
        // still holds the listings of the user who asked.
        const answer = ownListings(req.headers.authorization);
        if (req.headers.authorization === 'Bearer token-awa') releaseAwa = () => json(res, 200, answer);
        else json(res, 200, answer);
      },
    });
    pointAt(server.baseUrl);
    // Wrapped in a function so that the variable is read at the moment of the call. Returning
    // `releaseAwa` itself would hand out the version that does nothing.
    return { release: () => releaseAwa() };
  }

  it('drops a listing answer for a user who has logged out since; the next user sees only theirs', async () => {
    const recorded = await recordedService();
    // The login route reads just the user name, so the password can be anything.
    await act(() => AppServices.auth.login('awa', 'x'));
    renderProfile();
    expect(await screen.findByText('Compte gratuit · Client')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await screen.findByRole('button', { name: 'Se connecter' });
    await act(() => AppServices.auth.login('bara', 'x'));
    await waitFor(() => expect(tileTitles()).toEqual(['Garage Bara']));
    expect(screen.getByText('+221 70 111 22 33')).toBeOnTheScreen();

    await act(async () => {
      recorded.release();
      // Waits until the late answer has been dealt with. Without this the check below could pass
      // simply because the answer had not arrived yet.
      await requestsSettled();
    });
    expect(tileTitles()).toEqual(['Garage Bara']);
    // Logs out while requests still go to this server, because its tokens belong to it and not to
    // the shared service.
    await act(() => AppServices.auth.logout());
  });

  it('shows "?" in the avatar of a user without any name', async () => {
    await recordedService();
    await act(() => AppServices.auth.login('nobody', 'x'));
    renderProfile('en');
    expect(await screen.findByText('Free account · Customer')).toBeOnTheScreen();
    expect(screen.getByText('?')).toBeOnTheScreen();
    // The empty text is awaited, since it must come from an answer without listings and not from a
    // list that is still loading.
    await waitFor(() => expect(screen.getByText("You don't have any listings yet. Head to the Publish tab.")).toBeOnTheScreen());
    await act(() => AppServices.auth.logout());
  });
});

describe('ProfileScreen listing actions', () => {
  // Runs after the outer `beforeEach`, so the login already goes to the shared service.
  beforeEach(() => loginAs('demo_pro'));

  it('marks a sold listing as available: only the sold pill goes, and the menu turns back', async () => {
    renderProfile();
    // This listing starts out both sold and hidden, which lets the test see that changing one mark
    // leaves the other alone.
    await waitFor(() => expect(within(tileOf('Friperie Moussa')).getByText('Vendue')).toBeOnTheScreen());
    expect(within(tileOf('Friperie Moussa')).getByText('Masquée')).toBeOnTheScreen();

    await chooseFromMenu('Friperie Moussa', 'Marquer comme disponible');

    await waitFor(() => expect(within(tileOf('Friperie Moussa')).queryByText('Vendue')).toBeNull());
    expect(within(tileOf('Friperie Moussa')).getByText('Masquée')).toBeOnTheScreen();
    expect(tileTitles()).toEqual(MOUSSA_TITLES);
    // The menu is opened again to check that its entry now offers the opposite action, while the
    // entry for the hidden mark still offers to show the listing.
    fireEvent.press(within(tileOf('Friperie Moussa')).getByRole('button', { name: "Plus d'actions" }), touch);
    expect(await screen.findByRole('menuitem', { name: 'Marquer comme vendue' })).toBeOnTheScreen();
    expect(screen.getByRole('menuitem', { name: "Afficher l'annonce" })).toBeOnTheScreen();
  });

  it('hides a listing once the service has confirmed it', async () => {
    renderProfile();
    await waitFor(() => expect(tileTitles()).toEqual(MOUSSA_TITLES));
    // Makes sure the pill is absent beforehand, so the one found later comes from the menu action.
    expect(within(tileOf('Couture Moussa Élégance')).queryByText('Masquée')).toBeNull();

    await chooseFromMenu('Couture Moussa Élégance', "Masquer l'annonce");

    await waitFor(() => expect(within(tileOf('Couture Moussa Élégance')).getByText('Masquée')).toBeOnTheScreen());
    // Asks the service itself, so a change made only on the screen would not pass.
    const mine = await act(() => AppServices.repo.getListings(categories));
    expect(mine.find((l) => l.title === 'Couture Moussa Élégance')?.isHidden).toBe(true);
  });

  it('deletes a listing only after a yes, then says so', async () => {
    renderProfile();
    await waitFor(() => expect(tileTitles()).toEqual(MOUSSA_TITLES));

    await chooseFromMenu('Cordonnerie Moussa', "Supprimer l'annonce");
    expect(await screen.findByText('Supprimer cette annonce ?')).toBeOnTheScreen();
    expect(screen.getByText('Cette action est définitive et irréversible.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByText('Supprimer cette annonce ?')).toBeNull());
    // Cancelling closes the question and leaves the list as it was; the second round below answers
    // yes.
    expect(tileTitles()).toContain('Cordonnerie Moussa');

    await chooseFromMenu('Cordonnerie Moussa', "Supprimer l'annonce");
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer' }));

    expect(await screen.findByText('Annonce supprimée.')).toBeOnTheScreen();
    // Checked without waiting: by the time the message is visible, the tile must already be gone.
    expect(tileTitles()).not.toContain('Cordonnerie Moussa');
    const mine = await act(() => AppServices.repo.getListings(categories));
    expect(mine.map((l) => l.title)).not.toContain('Cordonnerie Moussa');
  });

  it("keeps the listing and words the service's refusal or fault as what it is", async () => {
    renderProfile();
    await waitFor(() => expect(tileTitles()).toContain('Boutique Bijoux Moussa'));
    // This server has no route for loading listings, so requests are steered to it only after the
    // tiles are on screen.
    const refusing = await serve({
      'DELETE /api/listings/17/': (_req, res) => json(res, 403, { detail: 'Refusé.' }),
      'PATCH /api/listings/17/': (_req, res) => json(res, 500, { detail: 'Erreur.' }),
    });
    pointAt(refusing.baseUrl);

    await chooseFromMenu('Boutique Bijoux Moussa', "Supprimer l'annonce");
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer' }));
    // A refusal (403) shows the service's own explanation.
    expect(await screen.findByText('Refusé.')).toBeOnTheScreen();
    expect(tileTitles()).toContain('Boutique Bijoux Moussa');

    // Removes the first message, so the next one found belongs to the second action.
    act(() => AppSnackBar.clear());
    await chooseFromMenu('Boutique Bijoux Moussa', 'Marquer comme vendue');
    // A fault (500) gets the app's general wording instead of the service's text, and must not be
    // taken for a lost connection either.
    expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeOnTheScreen();
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
    expect(within(tileOf('Boutique Bijoux Moussa')).queryByText('Vendue')).toBeNull();
    // One request per action: a failed action is not repeated, and it does not reload the list.
    expect(refusing.requests.map((r) => r.method)).toEqual(['DELETE', 'PATCH']);
  });
});

describe('ProfileScreen favourites', () => {
  it('loads the favourites on switching only while there are none; pull-to-refresh reloads them', async () => {
    await loginAs('demo_client');
    renderProfile();
    // The spy lets calls through to the real method. It is set before the switch to the
    // favourites, so the load made by that switch is counted.
    const loadListings = jest.spyOn(AppServices.favorites, 'loadListings');
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Mes favoris' })).toBeOnTheScreen());

    fireEvent.press(screen.getByRole('tab', { name: 'Mes favoris' }));
    expect(await screen.findByText(/Aucune annonce sauvegardée/)).toBeOnTheScreen();
    expect(loadListings).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Se déconnecter' })).toBeNull();

    await act(async () => {
      await AppServices.repo.addFavorite(1);
      await AppServices.favorites.loadListings(AppServices.repo, categories);
    });
    expect(await screen.findByRole('button', { name: 'Plomberie Diop & Fils' })).toBeOnTheScreen();
    // The load made by the test just above went through the spy too, so the count goes back to
    // zero.
    loadListings.mockClear();

    fireEvent.press(screen.getByRole('tab', { name: 'Mes annonces' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Mes favoris' }));
    // The favourites now hold a listing, so leaving the tab and coming back must not load them
    // again.
    expect(loadListings).not.toHaveBeenCalled();

    const list = screen.getByRole('button', { name: 'Plomberie Diop & Fils' });
    let scroll = list.parent;
    // Climbs from the tile to the nearest ancestor with a refresh control, then calls its handler
    // by hand in place of the pull gesture.
    while (scroll && !scroll.props.refreshControl) scroll = scroll.parent;
    await act(() => scroll!.props.refreshControl.props.onRefresh());
    expect(loadListings).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Plomberie Diop & Fils' }));
    expect(await screen.findByRole('header', { name: 'Plomberie Diop & Fils' })).toBeOnTheScreen();
  });
});

describe('_MyListingTile', () => {
  const HOUR = 3_600_000;
  // The case tables below call this while Jest collects the tests, some time before a tile is
  // rendered. Cases therefore lie hours away from a full day, so the delay does not change the
  // number of days.
  const inHours = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();
  // The fields come last, so a case can replace the published status as well as add to it.
  const listingWith = (fields: object) =>
    ListingModel.fromJson({ id: 5, title: 'Atelier Awa', category: 1, status: 'published', ...fields }, categories ?? []);
  const noop = () => {};
  // The handlers are spread last. The optional ones are missing unless a case passes them, and a
  // missing one changes what the tile offers.
  const renderTile = (fields: object, language: 'fr' | 'en' = 'fr', handlers: object = {}) =>
    renderWithApp(
      <_MyListingTile
        listing={listingWith(fields)}
        onOpen={noop}
        onToggleSold={noop}
        onToggleHidden={noop}
        onDelete={noop}
        {...handlers}
      />,
      { language },
    );

  // Days are cut towards zero: 77 hours read as 3, 20 hours as 0, and 36 hours past the end as -1,
  // not -2. A published listing keeps that status even after its end has passed, since the wording
  // follows the status sent by the service.
  it.each([
    [{ status: 'draft', terms_accepted: true }, 'Brouillon · prêt à publier', 'Draft · ready to publish', statusColors.grey],
    [{ status: 'draft', terms_accepted: false }, 'Brouillon · CGU non acceptées', 'Draft · terms not accepted', statusColors.grey],
    [{ status: 'pending_payment' }, 'En attente de paiement · pas encore visible', 'Awaiting payment · not yet visible', statusColors.orange],
    [
      { status: 'pending_review' },
      'Paiement reçu · en attente de validation par notre équipe',
      'Payment received · awaiting validation by our team',
      statusColors.navy,
    ],
    [{ status: 'published', expires_at: inHours(3 * 24 + 5) }, 'Publiée · expire dans 3 j', 'Published · expires in 3 d', statusColors.amber],
    [{ status: 'published', expires_at: inHours(20) }, 'Publiée · expire dans 0 j', 'Published · expires in 0 d', statusColors.amber],
    [{ status: 'published', expires_at: inHours(-36) }, 'Publiée · expire dans -1 j', 'Published · expires in -1 d', statusColors.amber],
    [{ status: 'published', expires_at: null }, 'Publiée', 'Published', statusColors.amber],
    [{ status: 'expired' }, 'Expirée · renouveler', 'Expired · renew', statusColors.red],
    [{ status: 'rejected' }, 'Rejetée', 'Rejected', statusColors.red],
  ])('%j reads "%s" / "%s"', (fields, fr, en, color) => {
    renderTile(fields, 'fr');
    expect(screen.getByText(fr)).toHaveStyle({ color });
    // The first tile is removed before the second language is rendered, so the two are not on
    // screen together.
    screen.unmount();
    renderTile(fields, 'en');
    expect(screen.getByText(en)).toHaveStyle({ color });
  });

  it.each([
    [{}, []],
    [{ is_sold: true }, ['Vendue']],
    [{ is_hidden: true }, ['Masquée']],
    [{ is_sold: true, is_hidden: true }, ['Vendue', 'Masquée']],
  ])('%j shows the pills %j', (fields, pills) => {
    renderTile(fields);
    // The pattern matches whole texts, so a status line that contains one of the words would not
    // count. The comparison also fixes the order, sold before hidden.
    expect(screen.queryAllByText(/^(Vendue|Masquée)$/).map((pill) => pill.props.children)).toEqual(pills);
  });

  // A null button means that neither next step is offered. Draft and rejected listings can be
  // edited; those awaiting payment or already published cannot.
  it.each([
    ['draft', { status: 'draft' }, 'Continuer', true],
    ['pending payment', { status: 'pending_payment' }, 'Payer maintenant', false],
    ['rejected', { status: 'rejected' }, null, true],
    ['published', { status: 'published' }, null, false],
  ])('a %s listing offers its next step and the edit entry where it has them', async (_state, fields, button, editable) => {
    // The three handlers are passed in every case, so a difference between the cases comes from
    // the status.
    const handlers = { onPay: jest.fn(), onContinue: jest.fn(), onEdit: jest.fn() };
    renderTile(fields, 'fr', handlers);
    for (const label of ['Continuer', 'Payer maintenant']) {
      // Both labels are checked each time, so a tile that shows the wrong button fails, as does
      // one that shows both.
      expect(screen.queryByRole('button', { name: label }) !== null).toBe(label === button);
    }
    fireEvent.press(screen.getByRole('button', { name: "Plus d'actions" }), touch);
    // Deleting is offered in all of these states, so its entry tells that the menu is open.
    // Without this wait, a missing edit entry could just mean a menu that has not appeared yet.
    await screen.findByRole('menuitem', { name: "Supprimer l'annonce" });
    expect(screen.queryByRole('menuitem', { name: "Modifier l'annonce" }) !== null).toBe(editable);
  });

  // The words around the reason follow the language, while the reason itself is shown as staff
  // wrote it.
  it.each([
    ['fr', 'Masquée par notre équipe : Numéro invalide.', "Afficher l'annonce"],
    ['en', 'Hidden by our team: Numéro invalide.', 'Show listing'],
  ] as const)('a listing staff hid says why in %s, and its menu cannot show it again', async (language, note, show) => {
    renderTile({ is_hidden: true, hidden_reason: 'Numéro invalide.' }, language);
    expect(screen.getByText(note)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: language === 'fr' ? "Plus d'actions" : 'More actions' }), touch);
    await screen.findByRole('menuitem', { name: language === 'fr' ? "Supprimer l'annonce" : 'Delete listing' });
    // A listing its owner hid does offer this entry, as a test above shows; a reason from staff
    // takes it away.
    expect(screen.queryByRole('menuitem', { name: show })).toBeNull();
  });

  it.each([
    ['fr', "Rejetée par notre équipe : Photos floues. Modifiez l'annonce pour la corriger."],
    ['en', 'Rejected by our team: Photos floues. Edit the listing to correct it.'],
  ] as const)("a rejected listing gives the staff's reason in %s", (language, note) => {
    renderTile({ status: 'rejected', rejection_reason: 'Photos floues.' }, language);
    expect(screen.getByText(note)).toBeOnTheScreen();
  });

  // Seven days left is the last count at which renewal is offered: 170 hours make 7 days and pass,
  // 194 hours make 8 and do not. The two spare hours keep the counts from dropping to 6 and 7
  // while the tests run. A listing without an end has nothing to renew.
  it.each([
    ['expired', { status: 'expired' }, true],
    ['published, 7 days left', { status: 'published', expires_at: inHours(7 * 24 + 2) }, true],
    ['published, 8 days left', { status: 'published', expires_at: inHours(8 * 24 + 2) }, false],
    ['published, no end', { status: 'published', expires_at: null }, false],
    ['awaiting payment', { status: 'pending_payment' }, false],
  ])('a listing %s offers "Renouveler": %s', (_state, fields, offered) => {
    const onRenew = jest.fn();
    renderTile(fields, 'fr', { onRenew });
    const renew = screen.queryByRole('button', { name: 'Renouveler' });
    expect(renew !== null).toBe(offered);
    // The button is pressed only in the cases that show it; in the others its absence is the whole
    // check.
    if (renew) {
      fireEvent.press(renew);
      expect(onRenew).toHaveBeenCalledTimes(1);
    }
  });

  // Both languages write the day first, so 5 January 2027 reads 05/01/2027 in English too. The
  // hour, 10:00 UTC, keeps the date the same in time zones from ten hours behind UTC to just under
  // fourteen ahead.
  it.each([
    ['fr', "Visible jusqu'au 05/01/2027"],
    ['en', 'Visible until 05/01/2027'],
  ] as const)('a published listing says in %s until when it stays visible', (language, line) => {
    renderTile({ status: 'published', expires_at: '2027-01-05T10:00:00Z' }, language);
    expect(screen.getByText(line)).toBeOnTheScreen();
    screen.unmount();
    // The expired listing has an end date as well, so it is the status and not a missing date that
    // removes the line.
    renderTile({ status: 'expired', expires_at: '2026-01-05T10:00:00Z' }, language);
    expect(screen.queryByText(/^Visible/)).toBeNull();
  });

  it('offers the statistics in its menu', async () => {
    const onStats = jest.fn();
    renderTile({}, 'en', { onStats });
    fireEvent.press(screen.getByRole('button', { name: 'More actions' }), touch);
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Statistics' }));
    expect(onStats).toHaveBeenCalledTimes(1);
  });

  it('offers no next step nor edit entry when the screen gives no action for them', async () => {
    // A draft would have both a next step and an edit entry if the handlers were there, so their
    // absence here comes from the missing handlers alone.
    renderTile({ status: 'draft' });
    expect(screen.queryByRole('button', { name: 'Continuer' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: "Plus d'actions" }), touch);
    await screen.findByRole('menuitem', { name: "Supprimer l'annonce" });
    expect(screen.queryByRole('menuitem', { name: "Modifier l'annonce" })).toBeNull();
  });
});
