/*
 * Runs the profile's draft, rejection and renewal flows through the real edit, payment and terms
 * screens, against a local service started once for all tests. One login serves them all, and what
 * a test writes stays in the service for the next ones, so a listing may already have a new title
 * or status when a later test looks for it. Stored data and the snack bar are cleared around each
 * test. A flow starts from a tile found with `tileOf` or from a renewal request given to the
 * screen; where the screen does not show the outcome, the test reads it back through the
 * repository.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { startLocalService } from '../../../../test_support/jest_local_service';
import type { LocalService } from '../../../../test_support/local_service';
import { renderWithApp } from '../../../../test_support/render';
import type { CategoryModel } from '../../../models/category';
import type { RootStackParamList } from '../../../route_params';
import { AppServices } from '../../../services/app_services';
import { ConnectivityService } from '../../../services/connectivity_service';
import { FavoriteService } from '../../../services/favorite_service';
import { ListingCacheKeys } from '../../../services/listing_cache';
import { LocaleService } from '../../../services/locale_service';
import { AppSnackBar } from '../../../widgets/app_snack_bar';
import { CguScreen } from '../../cgu_screen';
import { EditListingScreen } from '../../edit_listing_screen';
import { PaymentScreen } from '../../payment/payment_screen';
import { ProfileScreen, type RenewalRequest } from '../profile_screen';
import { fillSessionServices } from '../../../../test_support/session_services';
import { FakeNetwork } from '../../../../test_support/fake_network';

const DRAFT_TITLE = 'Studio Photo Moussa';
const UNCERTIFIED_DRAFT = "Cours d'informatique Moussa";
const CERTIFY = "Je certifie l'exactitude de ces informations et j'accepte les conditions générales d'utilisation de tembario.";

let service: LocalService;
let categories: CategoryModel[];

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The profile is passed as a render function because it takes props that are not route params.
 * `categories` is read when it renders, so `beforeAll` must have filled it.
 */
function renderProfile(renewal: RenewalRequest | null = null) {
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main">{() => <ProfileScreen categories={categories} renewal={renewal} />}</Stack.Screen>
        <Stack.Screen name="EditListing" component={EditListingScreen} />
        <Stack.Screen name="Payment" component={PaymentScreen} />
        <Stack.Screen name="Cgu" component={CguScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { withNavigation: false },
  );
}

/**
 * Waits until there are tiles, then takes the first one holding the title. A string has to match a
 * whole text, while a regular expression may match a part of it.
 */
const tileOf = async (title: string | RegExp) =>
  (await screen.findAllByTestId('my-listing-tile')).find((tile) => within(tile).queryByText(title) !== null)!;

// The order matters: the services need the base URL of the running service, and the login needs
// the services. The timeout is raised to a minute, as Jest's default is five seconds.
beforeAll(async () => {
  await MaterialIcons.loadFont();
  service = await startLocalService();
  fillSessionServices(service.apiBaseUrl);
  AppServices.favorites = new FavoriteService();
  AppServices.connectivity = new ConnectivityService(new FakeNetwork().monitor);
  AppServices.localeService = new LocaleService();
  await AppServices.auth.login('demo_pro', 'tembario-demo');
  categories = await AppServices.repo.getCategories();
}, 60_000);

beforeEach(() => AsyncStorage.clear());
afterEach(() => act(() => AppSnackBar.clear()));
afterAll(async () => {
  await AppServices.auth.logout();
  // If the service failed to start, `service` is still undefined and there is nothing to stop.
  await service?.stop();
});

describe('the profile\'s draft actions', () => {
  it('"Modifier l\'annonce" opens the edit page, and the saved listing takes the old one\'s place', async () => {
    renderProfile();
    const tile = await tileOf(DRAFT_TITLE);
    // `fireEvent.press` has no real touch behind it, so the position on the page is supplied by
    // hand.
    fireEvent.press(within(tile).getByRole('button', { name: "Plus d'actions" }), { nativeEvent: { pageX: 380, pageY: 300 } });
    fireEvent.press(await screen.findByRole('menuitem', { name: "Modifier l'annonce" }));

    fireEvent.changeText(await screen.findByLabelText('Titre de votre activité'), 'Studio Photo Moussa & Fils');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));

    expect(await tileOf('Studio Photo Moussa & Fils')).toBeOnTheScreen();
    // The new title begins with the old one, so only a match on the whole text shows that the old
    // title is gone.
    expect(screen.queryByText(DRAFT_TITLE, { exact: true })).toBeNull();
  });

  it('"Continuer" orders the plan picked in the sheet, opens its payment, then reloads the list', async () => {
    renderProfile();
    // The draft whose owner accepted the terms (the test above may have renamed it): only such a draft can be ordered.
    const draft = new RegExp(`^${DRAFT_TITLE}`);
    // The pattern is anchored at the start, so it finds both "Studio Photo Moussa" and "Studio
    // Photo Moussa & Fils", whether or not the test above has run.
    const tile = await tileOf(draft);
    fireEvent.press(within(tile).getByRole('button', { name: 'Continuer' }));

    fireEvent.press(await screen.findByRole('radio', { name: '90 jours, 7500 XOF' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continuer vers le paiement' }));
    expect(await screen.findByRole('header', { name: 'Paiement' })).toBeOnTheScreen();
    // The price picked in the sheet has to come back on the payment page, which shows that this
    // plan was ordered and not another one.
    expect(screen.getAllByText(/7500 XOF/).length).toBeGreaterThan(0);

    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    // The tile is looked up again after the return. As the old tile matches the title too, the
    // status is then awaited inside it until the reload has landed.
    const reloaded = await tileOf(draft);
    expect(await within(reloaded).findByText('En attente de paiement · pas encore visible')).toBeOnTheScreen();
  });

  it('"Continuer" on a draft without accepted terms asks for them first, records them, then orders as for any draft', async () => {
    renderProfile();
    fireEvent.press(within(await tileOf(UNCERTIFIED_DRAFT)).getByRole('button', { name: 'Continuer' }));

    const accept = await screen.findByRole('button', { name: 'Accepter et continuer' });
    // The button stays disabled until the box is ticked further down; reading the terms alone does
    // not enable it.
    expect(accept).toBeDisabled();
    fireEvent.press(screen.getByRole('link', { name: 'Consulter les CGU' }));
    expect(await screen.findByText("Conditions Générales d'Utilisation")).toBeOnTheScreen();
    // While the terms page is open, the sheet's button must not be found; going back brings the
    // question up again with its checkbox.
    expect(screen.queryByRole('button', { name: 'Accepter et continuer' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));

    fireEvent.press(await screen.findByRole('checkbox', { name: CERTIFY }));
    fireEvent.press(screen.getByRole('button', { name: 'Accepter et continuer' }));
    fireEvent.press(await screen.findByRole('radio', { name: '30 jours, 3000 XOF' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continuer vers le paiement' }));
    expect(await screen.findByRole('header', { name: 'Paiement' })).toBeOnTheScreen();

    // The payment page says nothing about accepted terms, so the listing is fetched again to see
    // that the acceptance reached the service.
    const mine = await act(() => AppServices.repo.getMyListings(categories, ListingCacheKeys.profile));
    expect(mine.find((l) => l.title === UNCERTIFIED_DRAFT)).toMatchObject({ termsAccepted: true });
  });

  it("a rejected listing shows the staff's reason, can be edited, and is then a draft that \"Continuer\" takes on", async () => {
    renderProfile();
    const rejected = await tileOf('Boutique Bijoux Moussa');
    expect(within(rejected).getByText(/^Rejetée par notre équipe : Photos et description insuffisantes/)).toBeOnTheScreen();
    fireEvent.press(within(rejected).getByRole('button', { name: "Plus d'actions" }), { nativeEvent: { pageX: 380, pageY: 300 } });
    fireEvent.press(await screen.findByRole('menuitem', { name: "Modifier l'annonce" }));

    // Only the description changes, so the same title still finds the tile after saving.
    fireEvent.changeText(await screen.findByLabelText('Description'), 'Bijoux fantaisie en perles et laiton, de 2000 à 15000 F.');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));

    const corrected = await tileOf('Boutique Bijoux Moussa');
    // Saving a rejected listing turns it into a draft. This wording is the one for accepted terms,
    // which is why "Continuer" then leads straight to the plans without asking for them.
    expect(await within(corrected).findByText('Brouillon · prêt à publier')).toBeOnTheScreen();
    expect(within(corrected).queryByText(/^Rejetée par notre équipe/)).toBeNull();
    fireEvent.press(within(corrected).getByRole('button', { name: 'Continuer' }));
    expect(await screen.findByRole('radio', { name: '30 jours, 3000 XOF' })).toBeOnTheScreen();
  });
});

describe("a reminder's renewal link", () => {
  // Looks the id up by title, so the tests do not depend on numbers given out by the service. It
  // needs the login and the categories from `beforeAll`.
  const idOf = async (title: string) => {
    const mine = await act(() => AppServices.repo.getMyListings(categories, ListingCacheKeys.profile));
    return mine.find((l) => l.title === title)!.id!;
  };

  it('opens the plan picker for the expired listing it names, then its payment', async () => {
    // The id is fetched before rendering, so the profile has the renewal request from its first
    // render.
    renderProfile({ listingId: await idOf('Cordonnerie Moussa') });
    fireEvent.press(await screen.findByRole('radio', { name: '30 jours, 3000 XOF' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continuer vers le paiement' }));
    expect(await screen.findByRole('header', { name: 'Paiement' })).toBeOnTheScreen();
  });

  // The listings are given as functions because Jest builds this table before `beforeAll` has
  // logged in. Each one is called inside its test, when the service can answer.
  it.each([
    ['a listing whose period is far from its end', async () => idOf('Couture Moussa Élégance'), "Cette annonce n'est pas à renouveler pour le moment."],
    ["another owner's listing", async () => 1, 'Cette annonce ne fait pas partie de vos annonces.'],
  ])('for %s, says why and orders nothing', async (_case, listing, message) => {
    renderProfile({ listingId: await listing() });
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Continuer vers le paiement' })).toBeNull();
  });
});
