/*
 * Runs the publish screen inside a real navigator against a locally started service, from the
 * login gate and draft restoring through validation to sending, payment and rollback. One service,
 * one category list and the global `AppServices` session are shared by the tests, while storage,
 * mocks and redirection are reset before each. The session is not, so a test that changes it
 * affects the next ones. Refused and hanging orders come from small scripted servers to which
 * requests are redirected.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { Platform, Text } from 'react-native';

import { HttpTestServer, json } from '../../../../test_support/http_test_server';
import { startLocalService } from '../../../../test_support/jest_local_service';
import type { LocalService } from '../../../../test_support/local_service';
import { renderWithApp } from '../../../../test_support/render';
import type { CategoryModel } from '../../../models/category';
import { ListingStatus } from '../../../models/listing';
import type { RootStackParamList } from '../../../route_params';
import { AppServices } from '../../../services/app_services';
import type { LocationService, Position } from '../../../services/location_service';
import { AppSnackBar } from '../../../widgets/app_snack_bar';
import { PaymentScreen } from '../../payment/payment_screen';
import { _AddProductPage } from '../add_product_page';
import { DRAFT_MAX_AGE_MS, draftKey } from '../publish_draft';
import { PublishScreen } from '../publish_screen';
import { fillSessionServices } from '../../../../test_support/session_services';
import { redirectService } from '../../../../test_support/node_xml_http_request';

// The media picker is the platform's own screen: the tests choose what it returns.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const picker = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const pickedCover = {
  canceled: false,
  assets: [{ uri: 'blob:local/cover.png', width: 1, height: 1, fileName: 'cover.png', mimeType: 'image/png', file: new Blob([PNG], { type: 'image/png' }) }],
} as unknown as Awaited<ReturnType<typeof launchImageLibraryAsync>>;

const SEND = 'Continuer vers le paiement';
/**
 * The plan with id 2: tests tap it by this label and expect `planId` 2 in the draft, so the
 * scripted servers answer with the same id, duration and price.
 */
const PLAN_30 = '30 jours, 3000 XOF';
const REQUIRED = 'Champ requis';

/**
 * Filled in beforeAll, which runs after the `it.each` tables have been built. Tables must
 * therefore not read them; test bodies may.
 */
let service: LocalService;
let categories: CategoryModel[];
const position = jest.fn<Promise<Position | null>, []>();

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Brings a navigation container of its own, so renderWithApp is told not to add one. AddProduct
 * and Payment are the real pages, while Login is a text that just proves the navigation took
 * place. `Main` uses a render function in order to pass the categories and the sending callback,
 * and animation is off so that pages change without a transition.
 */
function renderPublish(language: 'fr' | 'en' = 'fr', onSendingChanged?: (sending: boolean) => void) {
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main">{() => <PublishScreen categories={categories} onSendingChanged={onSendingChanged} />}</Stack.Screen>
        <Stack.Screen name="Login">{() => <Text>page de connexion</Text>}</Stack.Screen>
        <Stack.Screen name="AddProduct" component={_AddProductPage} />
        <Stack.Screen name="Payment" component={PaymentScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, withNavigation: false },
  );
}

let DRAFT_KEY: string;

/**
 * Null when the key is absent, which tells a deleted draft from an emptied one: an emptied form is
 * stored as an object with empty texts.
 */
const storedDraft = async () => {
  const text = await AsyncStorage.getItem(DRAFT_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};
const field = (label: string) => screen.getByLabelText(label);
const planShown = () => screen.findByRole('radio', { name: PLAN_30 });

/**
 * Does nothing when someone is logged in, whichever account that is, so a test that uses another
 * account has to log out before the next one calls this. The act covers a mounted screen reacting
 * to the session.
 */
async function login() {
  if (AppServices.auth.currentUser === null) await act(() => AppServices.auth.login('demo_pro', 'tembario-demo'));
}

async function chooseCategory(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Catégorie' }), { nativeEvent: { pageX: 40, pageY: 300 } });
  fireEvent.press(await screen.findByRole('menuitem', { name }));
}

/** Uploads are then built as the browser builds them, from the picked files' content. */
function sendAsInBrowser() {
  // Switched only now, so the form has been rendered and filled under the default platform;
  // restoreAllMocks in afterEach puts it back.
  jest.replaceProperty(Platform, 'OS', 'web');
  fireEvent.press(screen.getByRole('button', { name: SEND }));
}

/**
 * Fills the four required texts, category, plan and terms, and leaves region, address, WhatsApp,
 * photo and position alone. The plan tiles appear asynchronously, so they are awaited.
 */
async function fillValidForm() {
  fireEvent.changeText(field('Titre de votre activité'), 'Menuiserie Faye');
  fireEvent.changeText(field('Description'), 'Meubles sur mesure');
  fireEvent.changeText(field('Ville'), 'Thiès');
  fireEvent.changeText(field('Téléphone'), '+221 77 000 11 22');
  await chooseCategory(categories[0]!.name);
  fireEvent.press(await planShown());
  fireEvent.press(screen.getByRole('checkbox', { name: /^Je certifie/ }));
}

// The order matters: the session services need the running service's address, and categories and
// login need those services. The account's id is known only after a login, so one is made to build
// the draft key and then undone, to start without a session.
beforeAll(async () => {
  await MaterialIcons.loadFont();
  service = await startLocalService();
  fillSessionServices(service.apiBaseUrl);
  AppServices.location = { getCurrentPosition: position } as unknown as LocationService;
  categories = await AppServices.repo.getCategories();
  // The drafts these tests read and write are demo_pro's.
  await AppServices.auth.login('demo_pro', 'tembario-demo');
  DRAFT_KEY = draftKey(AppServices.auth.currentUser!.id);
  await AppServices.auth.logout();
}, 60_000);

beforeEach(async () => {
  await AsyncStorage.clear();
  // Points the address back at itself, undoing the redirection a previous test made to its
  // scripted server.
  redirectService(service.apiBaseUrl, service.apiBaseUrl);
  picker.mockReset();
  position.mockReset();
});

afterEach(() => {
  // The snack bar is controlled from outside the rendered tree, so a message left there could show
  // up in the next test.
  act(() => AppSnackBar.clear());
  jest.restoreAllMocks();
});

afterAll(async () => {
  // Logs out while the service can still answer. The `?.` below covers a start that failed and
  // left `service` unset.
  await AppServices.auth.logout();
  await service?.stop();
});

describe('PublishScreen logged out', () => {
  it('invites to log in, and writes no draft even when one was restored', async () => {
    await act(() => AppServices.auth.logout());
    // One second old, so well within the age limit: it is the absent session, not the draft's age,
    // that keeps it from being used.
    const stored = JSON.stringify({ title: 'Ancien', ts: Date.now() - 1000 });
    await AsyncStorage.setItem(DRAFT_KEY, stored);
    renderPublish('en');

    expect(screen.getByText('Log in to publish your listing.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Your business title')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    expect(await screen.findByText('page de connexion')).toBeOnTheScreen();
    // A write would come late and silently, so time is given for one. The exact text is compared,
    // because a write-back would carry a new `ts`.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await AsyncStorage.getItem(DRAFT_KEY)).toBe(stored);
  });

  it('tells a customer account up front that only professional accounts publish', async () => {
    await act(() => AppServices.auth.logout());
    await act(() => AppServices.auth.login('demo_client', 'tembario-demo'));
    renderPublish();
    expect(screen.getByText(/^Seuls les comptes professionnels peuvent publier une annonce/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Créer un compte professionnel' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Titre de votre activité')).toBeNull();
    // Without this the customer would stay logged in, and `login()` in the next test would accept
    // that session.
    await act(() => AppServices.auth.logout());
  });

  it("gives another professional account its own draft, and the first one's back on its return", async () => {
    await login();
    renderPublish();
    await planShown();
    fireEvent.changeText(field('Titre de votre activité'), 'Menuiserie Moussa');
    fireEvent.changeText(field('Téléphone'), '+221 77 000 10 02');
    // The save is asynchronous; logging out before it has landed would leave the final step
    // without a sure draft to restore.
    await waitFor(async () => expect(await storedDraft()).toMatchObject({ title: 'Menuiserie Moussa' }));

    await act(() => AppServices.auth.logout());
    // Registering also opens the session, since the form appears with no login call. The time in
    // the user name keeps it distinct from names registered earlier.
    await act(() =>
      AppServices.auth.register('fatou@example.test', 'Fatou', 'Ba', 'tembario-demo', '+221 77 555 00 00', 'professional', `fatou${Date.now()}`),
    );
    // The screen is not rendered anew: the mounted form has to notice the change of account and
    // drop the first one's texts.
    await waitFor(() => expect(field('Titre de votre activité').props.value).toBe(''));
    expect(field('Téléphone').props.value).toBe('');

    await act(() => AppServices.auth.logout());
    await login();
    await waitFor(() => expect(field('Titre de votre activité').props.value).toBe('Menuiserie Moussa'));
  });

  it('keeps what was typed across a logout and a new login', async () => {
    await login();
    renderPublish();
    await planShown();
    fireEvent.changeText(field('Titre de votre activité'), 'Couture Awa');
    await act(() => AppServices.auth.logout());
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeOnTheScreen();
    await login();
    // Read without waitFor, unlike the test above: the text has to be there as soon as the login
    // has settled.
    expect(field('Titre de votre activité').props.value).toBe('Couture Awa');
  });
});

describe('PublishScreen draft', () => {
  beforeAll(login);

  it('writes the draft on every change, with the values as typed', async () => {
    renderPublish();
    await planShown();
    fireEvent.changeText(field('Titre de votre activité'), '  Salon');
    await waitFor(async () => expect((await storedDraft())?.title).toBe('  Salon'));
    await chooseCategory(categories[2]!.name);
    fireEvent.press(await planShown());
    await waitFor(async () => expect(await storedDraft()).toMatchObject({ title: '  Salon', categoryId: categories[2]!.id, planId: 2 }));
  });

  it('restores a stored draft with its banner, and writes it back; closing the banner empties the form', async () => {
    // One minute short of expiring, so the draft is restored, yet old enough that the write-back
    // can be recognised by a larger `ts`. Restoring thus restarts the seven days.
    const ts = Date.now() - DRAFT_MAX_AGE_MS + 60_000;
    await AsyncStorage.setItem(
      DRAFT_KEY,
      JSON.stringify({ title: 'Garage Diallo', city: 'Kaolack', phone: '77', categoryId: categories[1]!.id, planId: 2, ts }),
    );
    picker.mockResolvedValueOnce(pickedCover);
    renderPublish();

    expect(await screen.findByText('Brouillon restauré')).toBeOnTheScreen();
    expect(field('Titre de votre activité').props.value).toBe('Garage Diallo');
    expect(screen.getByRole('button', { name: 'Catégorie' }).props.accessibilityValue).toEqual({ text: categories[1]!.name });
    expect(screen.getByRole('radio', { name: PLAN_30 }).props.accessibilityState).toMatchObject({ checked: true });
    await waitFor(async () => expect((await storedDraft())!.ts).toBeGreaterThan(ts));

    // The photo is no part of the stored draft, so closing the banner has to clear it separately
    // from the restored values.
    fireEvent.press(screen.getByRole('button', { name: 'Choisir une photo' }));
    expect(await screen.findByTestId('cover-photo')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));

    await waitFor(() => expect(screen.queryByText('Brouillon restauré')).toBeNull());
    expect(field('Titre de votre activité').props.value).toBe('');
    expect(screen.queryByTestId('cover-photo')).toBeNull();
    expect(screen.getByRole('radio', { name: PLAN_30 }).props.accessibilityState).toMatchObject({ checked: false });
    // Closing overwrites the draft with empty values instead of removing the key.
    await waitFor(async () => expect(await storedDraft()).toMatchObject({ title: '', city: '', categoryId: null, planId: null }));
  });

  it.each([
    ['holding only a region and phone numbers shows no banner', { region: 'Fatick', phone: '77', ts: 'now' }, 'Région', 'Fatick', true],
    ['with an unknown category and plan leaves both empty', { city: 'Louga', categoryId: 9999, planId: 9999, ts: 'now' }, 'Ville', 'Louga', false],
  ])('a draft %s', async (_, draft, restoredField, restoredValue, noBanner) => {
    // 'now' in the table is replaced here, as the later `ts` overrides the one from the spread
    // row. A time taken while building the table would already be old when the test runs.
    await AsyncStorage.setItem(DRAFT_KEY, JSON.stringify({ ...draft, ts: Date.now() }));
    renderPublish();
    await waitFor(() => expect(field(restoredField).props.value).toBe(restoredValue));
    await planShown();
    // `noBanner` is the expected result of the null test: region and phone alone give true, a city
    // gives false.
    expect(screen.queryByText('Brouillon restauré') === null).toBe(noBanner);
    expect(screen.getByRole('button', { name: 'Catégorie' }).props.accessibilityValue).toEqual({ text: '' });
    expect(screen.getByRole('radio', { name: PLAN_30 }).props.accessibilityState).toMatchObject({ checked: false });
  });

  it("restores the device's draft of an earlier version for the account that opens the tab, then moves it to that account", async () => {
    const earlier = JSON.stringify({ title: 'Menuiserie Sow', city: 'Thiès', categoryId: categories[0]!.id, planId: null, ts: Date.now() - 60_000 });
    // The literal key pins the name in storage. Renaming it in the app would strand drafts already
    // on devices, and this test would fail.
    await AsyncStorage.setItem('publish_draft', earlier);
    renderPublish();

    expect(await screen.findByText('Brouillon restauré')).toBeOnTheScreen();
    expect(field('Titre de votre activité').props.value).toBe('Menuiserie Sow');
    expect(field('Ville').props.value).toBe('Thiès');
    expect(await AsyncStorage.getItem('publish_draft')).toBeNull();
    await waitFor(async () => expect(await storedDraft()).toMatchObject({ title: 'Menuiserie Sow', categoryId: categories[0]!.id }));
  });

  it('deletes a draft older than seven days and shows an empty form', async () => {
    await AsyncStorage.setItem(DRAFT_KEY, JSON.stringify({ title: 'Vieux', ts: Date.now() - DRAFT_MAX_AGE_MS - 5000 }));
    renderPublish();
    await planShown();
    await waitFor(async () => expect(await AsyncStorage.getItem(DRAFT_KEY)).toBeNull());
    expect(field('Titre de votre activité').props.value).toBe('');
  });
});

describe('PublishScreen form', () => {
  beforeAll(login);

  it('checks the required fields first, then the category, the terms and the plan, one message at a time', async () => {
    renderPublish();
    await planShown();
    fireEvent.press(screen.getByRole('button', { name: SEND }));
    // Title, description, city and phone: these four are reported together, while the later checks
    // speak one at a time.
    expect(await screen.findAllByText(REQUIRED)).toHaveLength(4);

    // Three spaces and '77' are enough here, because the local check asks only for a non-empty
    // text.
    fireEvent.changeText(field('Titre de votre activité'), '   ');
    fireEvent.changeText(field('Description'), 'Coiffure');
    fireEvent.changeText(field('Ville'), 'Dakar');
    fireEvent.changeText(field('Téléphone'), '77');
    fireEvent.press(screen.getByRole('button', { name: SEND }));
    expect(await screen.findByText('Veuillez choisir une catégorie.')).toBeOnTheScreen();
    expect(screen.queryByText(REQUIRED)).toBeNull();

    await chooseCategory(categories[0]!.name);
    // Clearing the earlier message ensures that the text found next comes from the new press.
    act(() => AppSnackBar.clear());
    fireEvent.press(screen.getByRole('button', { name: SEND }));
    expect(await screen.findByText("Vous devez accepter les conditions générales d'utilisation.")).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('checkbox', { name: /^Je certifie/ }));
    act(() => AppSnackBar.clear());
    fireEvent.press(screen.getByRole('button', { name: SEND }));
    expect(await screen.findByText('Veuillez choisir une durée de publication.')).toBeOnTheScreen();
  });

  it('a failed second position request drops the saved position and says so', async () => {
    // Two answers in order: the first press gets coordinates, the second gets null. The button's
    // label tells whether a position is held, so the second press goes to 'Location saved' and the
    // old label must return after the failure.
    position.mockResolvedValueOnce({ coords: { latitude: 14.69277712, longitude: -17.44672249 } } as Position);
    position.mockResolvedValueOnce(null);
    renderPublish('en');
    fireEvent.press(screen.getByRole('button', { name: 'Use my current location' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Location saved' }));
    expect(await screen.findByText(/^Unable to get your location/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Use my current location' })).toBeOnTheScreen();
  });
});

describe('PublishScreen sending', () => {
  beforeAll(login);

  it('publishes on the service, opens the payment of the new order, then empties the form and the draft', async () => {
    position.mockResolvedValueOnce({ coords: { latitude: 14.69277712, longitude: -17.44672249 } } as Position);
    picker.mockResolvedValueOnce(pickedCover);
    renderPublish();
    await fillValidForm();
    fireEvent.press(screen.getByRole('button', { name: 'Utiliser ma position actuelle' }));
    await screen.findByRole('button', { name: 'Position enregistrée' });
    fireEvent.press(screen.getByRole('button', { name: 'Choisir une photo' }));
    await screen.findByTestId('cover-photo');
    sendAsInBrowser();

    // Longer than the default wait, since the listing, its photo and the order have to go through
    // before the page opens.
    expect(await screen.findByRole('header', { name: 'Paiement' }, { timeout: 30_000 })).toBeOnTheScreen();
    expect(screen.getByText('Menuiserie Faye')).toBeOnTheScreen();
    expect(screen.getByText('Montant à payer')).toBeOnTheScreen();
    expect(screen.getAllByText(/3000 XOF/).length).toBeGreaterThan(0);
    // Read from the service, not from the screen. Coordinates come back with six decimals:
    // 14.69277712 becomes 14.692777 and -17.44672249 becomes -17.446722.
    const mine = await act(() => AppServices.repo.getListings(categories));
    expect(mine.find((l) => l.title === 'Menuiserie Faye')).toMatchObject({
      status: ListingStatus.pendingPayment,
      latitude: 14.692777,
      longitude: -17.446722,
      coverImage: expect.any(String),
    });

    // Left with its back arrow, without declaring anything.
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    // Emptying follows from the order being placed, not from the payment, which has not been
    // declared.
    await waitFor(() => expect(field('Titre de votre activité').props.value).toBe(''));
    expect(screen.getByRole('checkbox', { name: /^Je certifie/ }).props.accessibilityState).toMatchObject({ checked: false });
    await waitFor(async () => expect(await storedDraft()).toMatchObject({ title: '', categoryId: null, planId: null }));
    // The service's first image upload loads its image library.
  }, 45_000);

  it('on a refused order, deletes the new listing, shows the service message and keeps the form', async () => {
    // Accepts the listing as 801 and then refuses the order, which would leave a listing without a
    // publication if the screen did not delete it.
    const failing = await new HttpTestServer()
      .route('GET /api/plans/', (_req, res) => json(res, 200, { count: 1, next: null, previous: null, results: [{ id: 2, duration_days: 30, price: 3000, currency: 'XOF' }] }))
      .route('POST /api/listings/', (_req, res) => json(res, 201, { id: 801, title: 'Menuiserie Faye', category: categories[0]!.id }))
      .route('POST /api/publications/', (_req, res) => json(res, 400, { plan: ['Cette formule n’est plus proposée.'] }))
      .route('DELETE /api/listings/801/', (_req, res) => res.writeHead(204).end())
      .start();
    try {
      // Comes before rendering, so that the plans are also requested from the scripted server. The
      // session and the categories were obtained from the local service.
      redirectService(service.apiBaseUrl, failing.baseUrl);
      renderPublish();
      await fillValidForm();
      sendAsInBrowser();

      expect(await screen.findByText('Cette formule n’est plus proposée.')).toBeOnTheScreen();
      expect(failing.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/listings/801/']);
      expect(field('Titre de votre activité').props.value).toBe('Menuiserie Faye');
      expect(screen.getByRole('button', { name: SEND })).toBeEnabled();
      expect((await storedDraft())?.title).toBe('Menuiserie Faye');
    } finally {
      // Stopped even when an expectation fails, so no server stays open for later tests.
      await failing.stop();
    }
  });

  it("puts the service's refusal of a field under that field: a bad WhatsApp number under WhatsApp", async () => {
    // No redirection here: the local service itself refuses '77 abc', which the form's own check
    // lets through.
    renderPublish();
    await fillValidForm();
    fireEvent.changeText(field('WhatsApp (optionnel)'), '77 abc');
    sendAsInBrowser();

    expect(await screen.findByLabelText('WhatsApp (optionnel): Numéro de téléphone invalide.')).toBeOnTheScreen();
    // The message speaks of a phone number, yet the phone field has to stay unmarked.
    expect(screen.queryByLabelText(/^Téléphone: /)).toBeNull();
    expect(screen.getByText('Vérifiez les champs signalés en rouge.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: SEND })).toBeEnabled();
  });

  it('holds the tabs while sending, and a send that hangs can be cancelled, deleting the new listing', async () => {
    const stalled = await new HttpTestServer()
      .route('GET /api/plans/', (_req, res) => json(res, 200, { count: 1, next: null, previous: null, results: [{ id: 2, duration_days: 30, price: 3000, currency: 'XOF' }] }))
      .route('POST /api/listings/', (_req, res) => json(res, 201, { id: 802, title: 'Menuiserie Faye', category: categories[0]!.id }))
      // The order never gets an answer.
      .route('POST /api/publications/', () => {})
      .route('DELETE /api/listings/802/', (_req, res) => res.writeHead(204).end())
      .start();
    const sendingChanged = jest.fn();
    try {
      redirectService(service.apiBaseUrl, stalled.baseUrl);
      renderPublish('fr', sendingChanged);
      await fillValidForm();
      sendAsInBrowser();
      // By the time the order request arrives the listing has its id 802, so cancelling has
      // something to delete. Pressing earlier could cancel before the listing exists.
      await waitFor(() => expect(stalled.requestsTo('/api/publications/')).toHaveLength(1));
      expect(sendingChanged).toHaveBeenLastCalledWith(true);

      fireEvent.press(screen.getByRole('button', { name: 'Annuler la publication' }));
      expect(await screen.findByText('Publication annulée.')).toBeOnTheScreen();
      expect(stalled.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/listings/802/']);
      // The last call must be false, or the owner of the tabs would keep them held after the
      // cancellation.
      expect(sendingChanged).toHaveBeenLastCalledWith(false);
      expect(screen.getByRole('button', { name: SEND })).toBeEnabled();
    } finally {
      await stalled.stop();
    }
  });
});
