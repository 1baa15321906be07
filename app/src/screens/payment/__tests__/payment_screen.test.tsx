/*
 * Exercises the payment page twice over: first against a locally started service with a logged-in
 * account, then against small HTTP servers whose answers each test writes itself. One service and
 * one session are shared by the whole run. The tests in the second group redirect the app's
 * requests to their own server, and the cleanup after each test points them back and stops that
 * server. Pages are mounted in a real navigation stack, so leaving the page, or being kept on it,
 * is observed by which page's text appears.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getStringAsync } from 'expo-clipboard';
import { Text } from 'react-native';

import { hangUp, HttpTestServer, json, type Route } from '../../../../test_support/http_test_server';
import { startLocalService } from '../../../../test_support/jest_local_service';
import type { LocalService } from '../../../../test_support/local_service';
import { renderWithApp } from '../../../../test_support/render';
import { requestsSettled } from '../../../../test_support/requests_in_flight';
import type { PublicationFields } from '../../../models/publication';
import type { RootStackParamList } from '../../../route_params';
import { ApiClient } from '../../../services/api_client';
import { AppConfig } from '../../../services/app_config';
import { AppServices } from '../../../services/app_services';
import { AppSnackBar } from '../../../widgets/app_snack_bar';
import { PaymentScreen } from '../payment_screen';
import { fillSessionServices } from '../../../../test_support/session_services';
import { redirectService } from '../../../../test_support/node_xml_http_request';

// The platform clipboard, kept in memory so the test can read what was copied.
jest.mock('expo-clipboard', () => {
  // The text lives inside the factory because Jest hoists the mock above the imports, where the
  // variables of this module are not yet set. It is kept from one test to the next.
  let text = '';
  return {
    setStringAsync: async (value: string) => {
      text = value;
      return true;
    },
    getStringAsync: async () => text,
  };
});

/**
 * The two pages below the payment page render nothing but these texts, which tells a single step
 * back (the middle page) from a return to the bottom of the stack (the first page).
 */
const FIRST_PAGE = 'première page';
const MIDDLE_PAGE = 'page intermédiaire';
const SOMETHING_WRONG = 'Une erreur est survenue. Réessayez.';

let service: LocalService;
let api: ApiClient;
const servers: HttpTestServer[] = [];

/**
 * Sends requests meant for the local service to another base URL. Passing the service's own URL
 * undoes an earlier redirection.
 */
const pointAt = (baseUrl: string) => redirectService(service.apiBaseUrl, baseUrl);

/**
 * Starts a server for one test. The keys of the routes are a method and a path, such as "GET
 * /api/payment-methods/". The server is recorded in the shared list so that the cleanup after the
 * test stops it, even when an expectation fails.
 */
async function serve(routes: Record<string, Route>): Promise<HttpTestServer> {
  const server = new HttpTestServer();
  for (const [path, route] of Object.entries(routes)) server.route(path, route);
  servers.push(await server.start());
  return server;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The payment page over two others, as the app opens it from a page above the tabs. */
function renderPayment(publication: PublicationFields, listingTitle: string, language: 'fr' | 'en' = 'fr') {
  // The stack state gives no index, so the last route, Payment, is the focused one and the other
  // two lie beneath it. The helper's own navigation is switched off because this tree brings its
  // container along, and animations are off so that a page change needs no waiting for a
  // transition.
  return renderWithApp(
    <NavigationContainer
      initialState={{
        routes: [{ name: 'Main' }, { name: 'Cgu', params: { requireConsent: false } }, { name: 'Payment', params: { publication, listingTitle } }],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main">{() => <Text>{FIRST_PAGE}</Text>}</Stack.Screen>
        <Stack.Screen name="Cgu">{() => <Text>{MIDDLE_PAGE}</Text>}</Stack.Screen>
        <Stack.Screen name="Payment" component={PaymentScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, withNavigation: false },
  );
}

/**
 * Reads a listing's unpaid order from the service. It throws when there is none, so a test fails
 * with the listing's number rather than later on a page opened without an order. The spread gives
 * the route a plain object of its own.
 */
async function pendingPublicationOf(listingId: number): Promise<PublicationFields> {
  const publication = await AppServices.repo.getPendingPublication(listingId);
  if (!publication) throw new Error(`listing ${listingId} has no pending publication`);
  return { ...publication };
}

/**
 * A pending order for tests that never ask the service for one. The id 41 comes back in the
 * declaration body checked further down.
 */
const order = (fields: Partial<PublicationFields> = {}): PublicationFields => ({
  id: 41,
  listingId: 5,
  price: 750.0,
  currency: 'XOF',
  status: 'pending',
  ...fields,
});
/**
 * Wraps rows in the envelope of a paged list, as a single page: no next, no previous, and a count
 * equal to the rows given.
 */
const page = (results: unknown[]) => ({ count: results.length, next: null, previous: null, results });
const radio = (name: string) => screen.getByRole('radio', { name });

// The order matters: the service must be running before its URL can be read, and the session
// services must be filled with that URL before the login can use them. The minute allowed covers
// starting the service.
beforeAll(async () => {
  await MaterialIcons.loadFont();
  service = await startLocalService();
  api = fillSessionServices(service.apiBaseUrl);
  await AppServices.auth.login('demo_pro', 'tembario-demo');
}, 60_000);

// Requests are pointed back to the service before the servers stop, so that nothing sent later
// goes to a closed one. Taking the servers out with splice empties the shared list, so the next
// cleanup does not stop them again.
afterEach(async () => {
  act(() => AppSnackBar.clear());
  pointAt(service.apiBaseUrl);
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});

afterAll(async () => {
  await AppServices.auth.logout();
  await service?.stop();
});

describe('PaymentScreen with the service', () => {
  it("shows the order and the service's accounts; the account follows the method and its number is copied", async () => {
    renderPayment(await pendingPublicationOf(13), 'Climatisation Moussa Froid');

    expect(screen.getByRole('header', { name: 'Paiement' })).toBeOnTheScreen();
    expect(screen.getByText('Climatisation Moussa Froid')).toBeOnTheScreen();
    expect(screen.getByText('Montant à payer')).toBeOnTheScreen();
    expect(screen.getByText('3000 XOF')).toBeOnTheScreen();
    // The title and the amount come from the route and show at once, but the account number
    // arrives with the service's answer. Until then the page shows the fallback number, hence the
    // wait here before the account details are checked.
    expect(await screen.findByText('+221 77 000 00 01')).toBeOnTheScreen();
    expect(screen.getByText('Titulaire : Tembario SARL')).toBeOnTheScreen();
    expect(screen.getByText(/Composez #144#/)).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['Orange Money', 'Wave', 'Free Money']);
    expect(radio('Orange Money')).toBeChecked();

    // Choosing another method needs no further request: the number and the instruction sentence
    // are both worked out again from the accounts already loaded.
    fireEvent.press(radio('Wave'));
    expect(radio('Wave')).toBeChecked();
    expect(radio('Orange Money')).not.toBeChecked();
    expect(screen.getByText('+221 77 000 00 02')).toBeOnTheScreen();
    expect(screen.getByText('Envoyez 3000 XOF via Wave au numéro ci-dessus, puis confirmez.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Copier' }));
    expect(await screen.findByText('Numéro copié')).toBeOnTheScreen();
    expect(await getStringAsync()).toBe('+221 77 000 00 02');
  });

  it('declaring records the payment by the chosen method; "Home" then closes every page above the first', async () => {
    const publication = await pendingPublicationOf(13);
    renderPayment(publication, 'Climatisation Moussa Froid', 'en');
    await screen.findByText('+221 77 000 00 01');

    fireEvent.press(radio('Free Money'));
    // The spaces around the reference are deliberate input. The screen hands the text on as it
    // holds it, and the record read back below must contain it without them.
    fireEvent.changeText(screen.getByLabelText('Transaction reference (optional)'), '  FM-20261220-0042 ');
    fireEvent.press(screen.getByRole('button', { name: 'I have made the transfer' }));

    expect(await screen.findByText('Payment declared')).toBeOnTheScreen();
    expect(
      screen.getByText('Your transfer is being verified. Your listing will be activated once confirmed by our team (within 24h).'),
    ).toBeOnTheScreen();
    // The form is replaced by the confirmation, so the button that declares is gone and a second
    // declaration cannot be made from here.
    expect(screen.queryByRole('button', { name: 'I have made the transfer' })).toBeNull();
    // Reads the payments back through the API, so the check rests on what was stored and not on
    // what the page claims. Filtering by this order leaves out payments for other orders of the
    // account.
    const payments = ((await api.client.get('payments/')).data as { results: unknown }).results as { publication: number; method: string; status: string }[];
    expect(payments.filter((p) => p.publication === publication.id)).toEqual([
      expect.objectContaining({ method: 'free_money', status: 'pending', transaction_id: 'FM-20261220-0042' }),
    ]);

    // One press must close two pages, Payment and the one under it; a plain step back would stop
    // at the middle page.
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(await screen.findByText(FIRST_PAGE)).toBeOnTheScreen();
    expect(screen.queryByText(MIDDLE_PAGE)).toBeNull();
  });

  it('a declaration the service refuses says so and keeps the form', async () => {
    // Listing 14's order already has a payment waiting for staff.
    renderPayment(await pendingPublicationOf(14), 'Traiteur Saveurs de Moussa');
    await screen.findByText('+221 77 000 00 01');

    fireEvent.press(screen.getByRole('button', { name: "J'ai effectué le virement" }));

    expect(await screen.findByText(SOMETHING_WRONG)).toBeOnTheScreen();
    expect(screen.queryByText('Paiement déclaré')).toBeNull();
    // Finding the button by its resting label also shows that the sending state was cleared after
    // the refusal, since its label is "Envoi..." while a declaration is under way.
    expect(screen.getByRole('button', { name: "J'ai effectué le virement" })).toBeEnabled();
  });
});

describe('PaymentScreen with recorded answers', () => {
  // Three ways to end up without accounts. The empty list takes the normal path of the load and
  // stores nothing useful, while an error thrown by the load is swallowed there. Either way the
  // list of accounts stays empty and the defaults remain.
  it.each<[string, Route]>([
    ['no account', (_req, res) => json(res, 200, page([]))],
    ['a failure status', (_req, res) => json(res, 500, { detail: 'Erreur.' })],
    ['no answer', hangUp],
  ])('with %s from the service, offers the three mobile-money methods and the fallback account', async (_case, accounts) => {
    const server = await serve({ 'GET /api/payment-methods/': accounts });
    pointAt(server.baseUrl);
    renderPayment(order(), 'Atelier Awa');

    // What is expected below is also what the page shows before any answer. Without waiting for
    // the request and then for its outcome, the test would pass without having tested the answer.
    await waitFor(() => expect(server.requestsTo('/api/payment-methods/')).toHaveLength(1));
    await act(() => requestsSettled());
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['Orange Money', 'Wave', 'Free Money']);
    expect(screen.getByText('Titulaire : tembario')).toBeOnTheScreen();
    expect(screen.getByText(AppConfig.fallbackMobileMoneyNumber)).toBeOnTheScreen();
    expect(screen.queryByText(SOMETHING_WRONG)).toBeNull();
  });

  // The Wave row has empty strings for its name and number, and the cash row is complete, so one
  // page shows both the fallback and the service's own values.
  it('offers only the methods the service has, selects the first when Orange Money is not one, and falls back for an empty number', async () => {
    const server = await serve({
      'GET /api/payment-methods/': (_req, res) =>
        json(
          res,
          200,
          page([
            { id: 1, method: 'wave', account_name: '', account_number: '', instructions: '' },
            { id: 2, method: 'cash', account_name: 'Bureau Tembario', account_number: '+221 33 800 00 00', instructions: null },
          ]),
        ),
    });
    pointAt(server.baseUrl);
    renderPayment(order({ price: 750.0 }), 'Atelier Awa');

    // The three default methods show until the answer is in, so the change to two is what tells
    // that the rows were applied. Orange Money, selected at first, is not among them, and the
    // selection moves to the first row, Wave.
    await waitFor(() => expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['Wave', 'Espèces']));
    expect(radio('Wave')).toBeChecked();
    expect(screen.getByText('750 XOF')).toBeOnTheScreen();
    expect(screen.getByText('Envoyez 750 XOF via Wave au numéro ci-dessus, puis confirmez.')).toBeOnTheScreen();
    expect(screen.getByText('Titulaire : tembario')).toBeOnTheScreen();
    expect(screen.getByText(AppConfig.fallbackMobileMoneyNumber)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Copier' }));
    // Copying is asynchronous and the clipboard may still hold an earlier test's text, so the
    // check is repeated until the new number is there.
    await waitFor(async () => expect(await getStringAsync()).toBe(AppConfig.fallbackMobileMoneyNumber));

    fireEvent.press(radio('Espèces'));
    expect(screen.getByText('Titulaire : Bureau Tembario')).toBeOnTheScreen();
    expect(screen.getByText('+221 33 800 00 00')).toBeOnTheScreen();
  });

  it('sends one declaration however often it is tapped, refuses to leave meanwhile, and can be sent again after a failure', async () => {
    // Holds one function per declaration received; calling it sends the response. The test thereby
    // decides how long a declaration stays unanswered.
    const answers: (() => void)[] = [];
    const server = await serve({
      'GET /api/payment-methods/': (_req, res) => json(res, 200, page([])),
      'POST /api/payments/': (_req, res) => {
        // The status is fixed on arrival, before the push: the first request sees an empty list
        // and gets 500, the second sees one entry and gets 201.
        const status = answers.length === 0 ? 500 : 201;
        answers.push(() => json(res, status, { id: 9, publication: 41, amount: 750, currency: 'XOF', method: 'wave', status: 'pending' }));
      },
    });
    pointAt(server.baseUrl);
    renderPayment(order(), 'Atelier Awa');
    await waitFor(() => expect(server.requestsTo('/api/payment-methods/')).toHaveLength(1));

    fireEvent.press(radio('Wave'));
    fireEvent.press(screen.getByRole('button', { name: "J'ai effectué le virement" }));
    // The changed label shows that the first tap has been rendered as sending. The second tap and
    // the back press that follow both fall within that time, and both must have no effect.
    const sending = await screen.findByRole('button', { name: 'Envoi...' });
    fireEvent.press(sending);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(screen.queryByText(FIRST_PAGE)).toBeNull();
    // One request for three presses. The body has no key for the transaction reference, as the
    // field was left empty.
    expect(server.requestsTo('/api/payments/').map((r) => JSON.parse(r.body))).toEqual([{ publication: 41, method: 'wave' }]);

    // Releases the 500. The page must then show the error and accept a new attempt.
    await act(async () => answers[0]!());
    expect(await screen.findByText(SOMETHING_WRONG)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: "J'ai effectué le virement" }));
    await waitFor(() => expect(answers).toHaveLength(2));
    // The second declaration is still unanswered here, so the old error was removed when the
    // attempt began and not when it succeeded.
    expect(screen.queryByText(SOMETHING_WRONG)).toBeNull();
    await act(async () => answers[1]!());
    expect(await screen.findByText('Paiement déclaré')).toBeOnTheScreen();
  });

  it('leaving with the back arrow before declaring records nothing', async () => {
    const server = await serve({ 'GET /api/payment-methods/': (_req, res) => json(res, 200, page([])) });
    pointAt(server.baseUrl);
    renderPayment(order(), 'Atelier Awa');

    // Nothing is being sent, so the guard that blocks leaving lets this press through, and the
    // page below appears.
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText(MIDDLE_PAGE)).toBeOnTheScreen();
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
