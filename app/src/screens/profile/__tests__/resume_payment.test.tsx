/*
 * Drives the profile screen's "pay now" button and checks where it leads. One service is started
 * and signed in to once, and both groups share that session through module-level variables. The
 * first group pays a pending order against this service and follows the tile back on the profile.
 * The second redirects the same base address to a small HTTP server with fixed answers, so that
 * failures and rare order states can be produced at will. Each test ends by undoing the
 * redirection and stopping the servers it started.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { HttpTestServer, json, type Route } from '../../../../test_support/http_test_server';
import { startLocalService } from '../../../../test_support/jest_local_service';
import type { LocalService } from '../../../../test_support/local_service';
import { renderWithApp } from '../../../../test_support/render';
import type { CategoryModel } from '../../../models/category';
import type { RootStackParamList } from '../../../route_params';
import { ApiClient } from '../../../services/api_client';
import { AppServices } from '../../../services/app_services';
import { ConnectivityService } from '../../../services/connectivity_service';
import { FavoriteService } from '../../../services/favorite_service';
import { LocaleService } from '../../../services/locale_service';
import { AppSnackBar } from '../../../widgets/app_snack_bar';
import { PaymentScreen } from '../../payment/payment_screen';
import { ProfileScreen } from '../profile_screen';
import { fillSessionServices } from '../../../../test_support/session_services';
import { FakeNetwork } from '../../../../test_support/fake_network';
import { redirectService } from '../../../../test_support/node_xml_http_request';

/**
 * Buttons are looked up by accessible name, so this has to match the French label on the tile
 * exactly.
 */
const PAY = 'Payer maintenant';

let service: LocalService;
let api: ApiClient;
let categories: CategoryModel[];
/**
 * Filled by serve and emptied after each test, so no recorded server outlives the test that
 * started it.
 */
const servers: HttpTestServer[] = [];

/**
 * Sends requests meant for the local service to baseUrl instead; passing the service's own address
 * restores the normal route.
 */
const pointAt = (baseUrl: string) => redirectService(service.apiBaseUrl, baseUrl);

/**
 * Keys have the form "GET /api/listings/". Routes are registered before the server starts, and it
 * joins the cleanup list once start has resolved.
 */
async function serve(routes: Record<string, Route>): Promise<HttpTestServer> {
  const server = new HttpTestServer();
  for (const [path, route] of Object.entries(routes)) server.route(path, route);
  servers.push(await server.start());
  return server;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The helper's own navigation is turned off because this tree brings its container and a real
 * two-screen stack, which pressing the button needs to reach the payment screen. The profile is
 * rendered through a function so that it gets the categories loaded in beforeAll.
 */
function renderProfile() {
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main">{() => <ProfileScreen categories={categories} />}</Stack.Screen>
        <Stack.Screen name="Payment" component={PaymentScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { withNavigation: false },
  );
}

/**
 * Finds the first tile containing the title, so that later queries stay inside one listing. It
 * throws while no tile is on screen, which makes waitFor try again.
 */
const tileOf = (title: string) => screen.getAllByTestId('my-listing-tile').find((tile) => within(tile).queryByText(title) !== null)!;
/**
 * Wraps results as a complete list answer: next is null, so there is no further page to fetch.
 */
const page = (results: unknown[]) => ({ count: results.length, next: null, previous: null, results });

// The order matters: the service must run before its address can be handed to the session
// services, and those must exist before categories are fetched and the login is made. Starting the
// service can be slow, hence the limit of 60 seconds.
beforeAll(async () => {
  await MaterialIcons.loadFont();
  service = await startLocalService();
  api = fillSessionServices(service.apiBaseUrl);
  AppServices.connectivity = new ConnectivityService(new FakeNetwork().monitor);
  AppServices.favorites = new FavoriteService();
  AppServices.localeService = new LocaleService();
  categories = await AppServices.repo.getCategories();
  await AppServices.auth.login('demo_pro', 'tembario-demo');
}, 60_000);

// Runs after beforeAll, so anything the login put in this storage is gone before the first test
// too.
beforeEach(() => AsyncStorage.clear());

// The address is restored before the servers stop, so later requests don't go to a closed one.
// splice(0) empties the shared array while returning its contents, so each server is stopped once.
afterEach(async () => {
  act(() => AppSnackBar.clear());
  pointAt(service.apiBaseUrl);
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});

// Logging out comes first, while the service is still running. The optional call covers a start
// that failed and left service unset.
afterAll(async () => {
  await AppServices.auth.logout();
  await service?.stop();
});

describe('"Pay now" with the service', () => {
  it("pays the listing's pending order; back on the profile, the reloaded tile awaits validation", async () => {
    renderProfile();
    await waitFor(() => expect(within(tileOf('Climatisation Moussa Froid')).getByRole('button', { name: PAY })).toBeOnTheScreen());

    // The tile is looked up again instead of being kept, since the list may have rendered anew in
    // the meantime.
    fireEvent.press(within(tileOf('Climatisation Moussa Froid')).getByRole('button', { name: PAY }));

    expect(await screen.findByRole('header', { name: 'Paiement' })).toBeOnTheScreen();
    expect(screen.getByText('3000 XOF')).toBeOnTheScreen();
    fireEvent.press(await screen.findByRole('radio', { name: 'Wave' }));
    fireEvent.press(screen.getByRole('button', { name: "J'ai effectué le virement" }));
    fireEvent.press(await screen.findByRole('button', { name: 'Accueil' }));

    // Each attempt queries the tile afresh, because the old one still shows the state before
    // payment until the list has reloaded.
    const tile = await waitFor(() => {
      const found = tileOf('Climatisation Moussa Froid');
      expect(within(found).getByText('Paiement reçu · en attente de validation par notre équipe')).toBeOnTheScreen();
      return found;
    });
    expect(within(tile).queryByRole('button', { name: PAY })).toBeNull();
    // No second order was made: the one that was waiting got the payment.
    const orders = (await AppServices.repo.getPublications()).filter((p) => p.listingId === 13);
    // Comparing the whole array also checks the count: a second order would give two entries. The
    // status stays pending because the payment still awaits validation.
    expect(orders.map((p) => p.status)).toEqual(['pending']);
  });
});

describe('"Pay now" with recorded answers', () => {
  // The owner here is a placeholder; recorded replaces it with the id of the signed-in user.
  const listing = { id: 5, owner: { id: 2 }, title: 'Atelier Awa', category: 1, status: 'pending_payment' };
  // Tied to the listing above by listing: 5, while the payments in the cases below refer to it by
  // publication: 77.
  const order = { id: 77, listing: 5, plan: 2, price: '3000.00', currency: 'XOF', status: 'pending', start_date: null, end_date: null };

  /** demo_pro's own session, answered by a recorded service with `routes` on top of the listing list. */
  async function recorded(routes: Record<string, Route>) {
    // Must run before the redirection, as the real account is read from the local service and then
    // replayed by the recorded one.
    const me = (await api.client.get('auth/me/')).data as { id: number };
    // The caller's routes are spread last, so a case can replace a default answer as well as add
    // one.
    const server = await serve({
      'GET /api/auth/me/': (_req, res) => json(res, 200, me),
      'GET /api/listings/': (_req, res) => json(res, 200, page([{ ...listing, owner: { id: me.id } }])),
      'GET /api/favorites/': (_req, res) => json(res, 200, []),
      'GET /api/payment-methods/': (_req, res) => json(res, 200, page([])),
      ...routes,
    });
    pointAt(server.baseUrl);
    return server;
  }

  // Needs no tile lookup, as the recorded list holds a single listing. Call it after recorded, so
  // the profile loads from the redirected address.
  async function pressPay() {
    renderProfile();
    fireEvent.press(await screen.findByRole('button', { name: PAY }));
  }

  // Each row gives a case name, the answers that differ and the message expected. The three
  // refusals differ in what reaches the user: a 500 shows a general text and not its detail, a 403
  // shows its detail word for word, and a 403 with an empty body falls back to a fixed sentence.
  it.each<[string, Record<string, Route>, string]>([
    [
      'a declared payment still being checked',
      {
        'GET /api/publications/': (_req, res) => json(res, 200, page([order])),
        'GET /api/payments/': (_req, res) =>
          json(res, 200, page([{ id: 3, publication: 77, amount: 3000, currency: 'XOF', method: 'wave', status: 'pending' }])),
      },
      'Un paiement est déjà en cours de traitement pour cette annonce.',
    ],
    [
      'orders the service fails to read',
      { 'GET /api/publications/': (_req, res) => json(res, 500, { detail: 'Erreur.' }) },
      'Une erreur est survenue. Réessayez.',
    ],
    [
      'orders refused with a reason',
      { 'GET /api/publications/': (_req, res) => json(res, 403, { detail: "Cette annonce n'est pas la vôtre." }) },
      "Cette annonce n'est pas la vôtre.",
    ],
    [
      'orders refused without a reason',
      { 'GET /api/publications/': (_req, res) => json(res, 403, {}) },
      'Le serveur a refusé cette demande.',
    ],
    [
      'no pending order (only a cancelled one)',
      { 'GET /api/publications/': (_req, res) => json(res, 200, page([{ ...order, id: 70, status: 'cancelled' }])) },
      'Aucune commande de publication en attente.',
    ],
  ])('with %s, says so and opens nothing', async (_case, routes, message) => {
    const server = await recorded(routes);

    await pressPay();

    // Waiting for the message first gives the absence checks below their meaning: by then the
    // press has been handled.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Paiement' })).toBeNull();
    expect(screen.queryByText('Durée de publication')).toBeNull();
    // No POST at all means that neither an order nor a payment was created on the way to the
    // message.
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('a failed payment on the pending order does not stop paying it again', async () => {
    // Differs from the first refused case in the payment's status alone: "failed" instead of
    // "pending" lets the payment screen open.
    await recorded({
      'GET /api/publications/': (_req, res) => json(res, 200, page([order])),
      'GET /api/payments/': (_req, res) =>
        json(res, 200, page([{ id: 3, publication: 77, amount: 3000, currency: 'XOF', method: 'wave', status: 'failed' }])),
    });

    await pressPay();

    expect(await screen.findByRole('header', { name: 'Paiement' })).toBeOnTheScreen();
    expect(screen.getByText('Atelier Awa')).toBeOnTheScreen();
  });
});
