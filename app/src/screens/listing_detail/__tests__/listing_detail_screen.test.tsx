/*
 * Mounts the listing page in a real navigation stack against a local service and uses it as a
 * guest, a visitor or the owner, from locked contacts through reviews, replies and reports to
 * being offline. The service is started once and nothing here resets it, so what a test writes
 * there can be seen by the tests after it. Going offline takes two steps, sending requests to a
 * server that hangs up and reporting the lost network, and both must be undone afterwards. Tests
 * that need an account log in before they open the page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fillAuthRegistry } from '../../../../test_support/account_pages';
import { FakeNetwork } from '../../../../test_support/fake_network';
import { hangUp, HttpTestServer } from '../../../../test_support/http_test_server';
import { startLocalService } from '../../../../test_support/jest_local_service';
import type { LocalService } from '../../../../test_support/local_service';
import { renderWithApp } from '../../../../test_support/render';
import { redirectService } from '../../../../test_support/node_xml_http_request';
import type { CategoryModel } from '../../../models/category';
import { ListingModel } from '../../../models/listing';
import type { RootStackParamList } from '../../../route_params';
import { AppServices } from '../../../services/app_services';
import { ConnectivityService } from '../../../services/connectivity_service';
import { FavoriteService } from '../../../services/favorite_service';
import { ListingCache } from '../../../services/listing_cache';
import { TembarioRepository } from '../../../services/repository';
import { ListingDetailScreen } from '../listing_detail_screen';
import { LoginScreen } from '../../login_screen';
import { forgetShownListings, keepShownListing } from '../shown_listings';


// The demo data's contact-protected listing and its phone number.
const LOCKED_ID = 2;
const LOCKED_PHONE = '+221 77 123 45 67';
const DEMO_PASSWORD = 'tembario-demo';

let service: LocalService;
let categories: CategoryModel[];
/**
 * The connectivity service listens to this fake's monitor, so calling report(false) or
 * report(true) is how a test takes the app offline and back.
 */
const network = new FakeNetwork();

// The order matters: the service's address is needed to fill the registry, the repository takes
// its client from there, and the categories are fetched through that repository. Starting the
// service can take longer than Jest's usual limit, hence the 60 seconds.
beforeAll(async () => {
  service = await startLocalService();
  fillAuthRegistry(service.apiBaseUrl);
  AppServices.repo = new TembarioRepository(AppServices.apiClient);
  AppServices.favorites = new FavoriteService();
  AppServices.connectivity = new ConnectivityService(network.monitor);
  categories = await AppServices.repo.getCategories();
}, 60_000);
afterAll(() => service.stop());
// Many tests start as a guest, and a session left by the test before would unlock contacts or
// offer owner buttons. The promise is returned, so Jest waits for the log-out.
beforeEach(() => AppServices.auth.logout());

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Opens the page the way a tapped card does. Without a given listing it fetches one as whoever is
 * logged in at that moment, so log in first. A test that is already offline has to pass the
 * listing, because this fetch would fail.
 */
async function openListing(id: number, language: 'fr' | 'en' = 'fr', given?: ListingModel) {
  // What a guest's list gave the card that was tapped.
  const listing = given ?? (await AppServices.repo.getListing(id, categories));
  // The route carries just the id, so the listing has to be handed over before the page is
  // mounted.
  keepShownListing(listing);
  // The container here is the test's own, hence withNavigation: false, as React Navigation refuses
  // one container nested in another. Without animations a pushed screen is in place at once.
  renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="ListingDetail" component={ListingDetailScreen} initialParams={{ listing: listing.id! }} />
        <Stack.Screen name="Login" component={LoginScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, withNavigation: false },
  );
  return listing;
}

describe('ListingDetailScreen', () => {
  // The three ways to the log-in differ only in the button pressed, so each must lead back to the
  // same unlocked page.
  it.each([
    ['the photo badge', 'Connectez-vous pour voir toutes les photos'],
    ['the hidden-contact card', "Se connecter / S'inscrire"],
    ['the floating bar', 'Se connecter pour contacter'],
  ])('a locked listing sends to the log-in from %s, then shows the contacts the service unlocks', async (_entry, label) => {
    await openListing(LOCKED_ID);
    expect(screen.getByText('Contact masqué')).toBeOnTheScreen();
    expect(screen.queryByText(LOCKED_PHONE)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Appeler' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: label }));
    // The log-in screen is pushed by the press, so its first field is awaited. The fields after it
    // can then be read directly.
    fireEvent.changeText(await screen.findByLabelText("Nom d'utilisateur"), 'demo_client');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), DEMO_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));

    // The number was absent from the guest's page, so it can appear only once the page has been
    // given the listing again for the logged-in user.
    expect(await screen.findByText(LOCKED_PHONE)).toBeOnTheScreen();
    expect(screen.getByText(`${LOCKED_PHONE} (WhatsApp)`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Appeler' })).toBeOnTheScreen();
    // The share row's button reads "WhatsApp" too, but is labelled as a share.
    expect(screen.getByLabelText('WhatsApp')).toBeOnTheScreen();
    expect(screen.queryByText('Contact masqué')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Connectez-vous pour voir toutes les photos' })).toBeNull();

    // A log-out afterwards leaves what is shown.
    await act(() => AppServices.auth.logout());
    expect(screen.getByText(LOCKED_PHONE)).toBeOnTheScreen();
  });

  // Three visits to the same listing: a guest and its owner pro_diop get no review button, while
  // demo_client, who does not own it, does.
  it('shows the loaded reviews with their average, and the review button only to someone else than the owner', async () => {
    await openListing(1, 'en');
    // The demo plumber's three approved reviews: 5, 4 and 5.
    expect(await screen.findByText('4.7')).toBeOnTheScreen();
    expect(screen.getByText('Rating')).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Leave a review' })).toBeNull();
    // Left mounted, this page would go on reacting to the log-in that follows.
    screen.unmount();

    await AppServices.auth.login('pro_diop', DEMO_PASSWORD);
    await openListing(1, 'en');
    await screen.findByText('4.7');
    expect(screen.queryByRole('button', { name: 'Leave a review' })).toBeNull();
    screen.unmount();

    await AppServices.auth.login('demo_client', DEMO_PASSWORD);
    await openListing(1, 'en');
    expect(await screen.findByRole('button', { name: 'Leave a review' })).toBeOnTheScreen();
  });

  it.each([
    ['fr', 'Les avis ne peuvent pas être chargés hors ligne.', 'Aucun avis pour le moment.'],
    ['en', 'Reviews cannot be loaded offline.', 'No reviews yet.'],
  ] as const)('offline in %s: says the reviews cannot be loaded, keeps the figures, and loads them when back', async (language, offlineText, noneText) => {
    // Hanging up without an answer makes the request fail as a lost connection, which differs from
    // an error reply sent by a service that can be reached.
    const dead = await new HttpTestServer().route('GET /api/reviews/', hangUp).start();
    try {
      // Fetched while the service still answers, then passed to openListing, which could not load
      // it after the redirect.
      const listing = await AppServices.repo.getListing(1, categories);
      redirectService(service.apiBaseUrl, dead.baseUrl);
      act(() => network.report(false));
      await openListing(1, language, listing);

      expect(await screen.findByText(offlineText)).toBeOnTheScreen();
      // A failed load must not read as an empty list, which would tell the visitor that nobody has
      // reviewed the listing.
      expect(screen.queryByText(noneText)).toBeNull();
      expect(screen.getByText('Hors ligne')).toBeOnTheScreen();
      // The listing's own figures: the demo plumber's three reviews.
      expect(screen.getByText('4.7')).toBeOnTheScreen();
      expect(screen.getByText('3')).toBeOnTheScreen();

      // Redirecting the address to itself undoes the earlier redirect. It comes before the network
      // report, because that report sets off the reload and the reload must reach the live
      // service.
      redirectService(service.apiBaseUrl, service.apiBaseUrl);
      act(() => network.report(true));
      expect(await screen.findByText('Professionnel sérieux et prix honnête.')).toBeOnTheScreen();
      expect(screen.queryByText(offlineText)).toBeNull();
      expect(screen.queryByText('Hors ligne')).toBeNull();
    } finally {
      // Repeated here for the case where an assertion above failed; otherwise the tests that
      // follow would still talk to the dead server. It is stopped last, once requests no longer go
      // to it.
      redirectService(service.apiBaseUrl, service.apiBaseUrl);
      act(() => network.report(true));
      await dead.stop();
    }
  });

  it('keeps the page it shows among the opened listings, as the service sent it', async () => {
    // The listing comes from a search this time, so the page starts from the same object that a
    // result list would give it.
    const [fromList] = await AppServices.repo.getListings(categories, null, null, 'Plomberie Diop');
    await openListing(fromList!.id!, 'fr', fromList);
    await screen.findByText('4.7');
    const kept = await ListingCache.loadOpened(fromList!.id!, categories);
    // The comparison goes field by field, so the kept copy may be another object but must not
    // differ in content.
    expect(kept?.listing).toEqual(fromList);
  });

  it('shows a placed listing on a map picture that opens the outside map, and none without a position', async () => {
    const placed = await AppServices.repo.getListing(1, categories);
    // Replaced so that the press opens nothing outside the test, and so that the address can be
    // inspected.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      await openListing(1, 'fr', placed);
      const picture = screen.getByRole('link', { name: 'Position sur la carte, ouvrir la carte' });
      fireEvent.press(picture);
      // %2C is the encoded comma between latitude and longitude. The wait allows the address to be
      // opened some time after the press.
      await waitFor(() => expect(openURL).toHaveBeenCalledWith(expect.stringContaining(`query=${placed.latitude}%2C${placed.longitude}`)));
      screen.unmount();

      // Rebuilt from the data the listing was read from, with just the position removed, so any
      // difference on the page comes from the missing coordinates.
      const unplaced = ListingModel.fromJson({ ...(ListingModel.sourceOf(placed) as object), latitude: null, longitude: null }, categories);
      await openListing(1, 'fr', unplaced);
      // Without a position the outside map is still offered, as a plain button in place of the
      // picture.
      expect(screen.getByRole('button', { name: 'Ouvrir la carte' })).toBeOnTheScreen();
      expect(screen.queryByRole('link', { name: 'Position sur la carte, ouvrir la carte' })).toBeNull();
    } finally {
      openURL.mockRestore();
    }
  });

  describe('opened by a link without a network', () => {
    let dead: HttpTestServer;
    beforeEach(async () => {
      // Opened by a link in a fresh start: no card handed its listing over.
      forgetShownListings();
      // Covers the categories, the listing and its reviews. The listing route is for id 1 alone,
      // so the tests in this block have to open that one.
      dead = await new HttpTestServer().route('GET /api/categories/', hangUp).route('GET /api/listings/1/', hangUp).route('GET /api/reviews/', hangUp).start();
    });
    // Placed in a hook so that the connection is restored even when a test fails halfway.
    afterEach(async () => {
      redirectService(service.apiBaseUrl, service.apiBaseUrl);
      act(() => network.report(true));
      await dead.stop();
    });

    // Unlike openListing it neither fetches nor hands over a listing: the page gets an id and has
    // to find the rest by itself.
    function openLink(id: number) {
      renderWithApp(
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="ListingDetail" component={ListingDetailScreen} initialParams={{ listing: id }} />
          </Stack.Navigator>
        </NavigationContainer>,
        { withNavigation: false },
      );
    }

    // The redirect comes first, so that whatever the app tries on hearing the report already meets
    // the dead server.
    function goOffline() {
      redirectService(service.apiBaseUrl, dead.baseUrl);
      act(() => network.report(false));
    }

    it('shows a page opened before as it was kept, with its age in the banner', async () => {
      await AppServices.repo.getListing(1, categories); // opened once, online
      goOffline();
      openLink(1);
      expect(await screen.findByRole('header', { name: 'Plomberie Diop & Fils' })).toBeOnTheScreen();
      // An age under a minute reads "à l'instant", which holds because the listing was fetched
      // again at the start of this test.
      expect(screen.getByText("Hors ligne · données du à l'instant")).toBeOnTheScreen();
      expect(await screen.findByText('Les avis ne peuvent pas être chargés hors ligne.')).toBeOnTheScreen();
    });

    it('without a kept page says the server is unreachable, and loads the page when the network returns', async () => {
      // Earlier tests opened this same listing and may have left a kept copy, which would be shown
      // in place of the message.
      await AsyncStorage.clear();
      goOffline();
      openLink(1);
      expect(await screen.findByText('Impossible de joindre le serveur.')).toBeOnTheScreen();

      // Nothing is pressed here: the report that the network is back must be enough to make the
      // page load.
      redirectService(service.apiBaseUrl, service.apiBaseUrl);
      act(() => network.report(true));
      expect(await screen.findByRole('header', { name: 'Plomberie Diop & Fils' })).toBeOnTheScreen();
    });
  });
});

describe('ListingDetailScreen owner replies', () => {
  const PLUMBER = 1;
  // A function, so that the buttons are looked up anew after each change. The queryAll form gives
  // an empty list when there are none, where getAll would throw.
  const replyButtons = () => screen.queryAllByRole('button', { name: 'Répondre' });

  it('offers "Répondre" to the owner only, on each approved review', async () => {
    await openListing(PLUMBER);
    // The text belongs to a review, so waiting for it proves that the reviews are in. Before that,
    // a count of zero would hold for the owner too.
    await screen.findByText('Professionnel sérieux et prix honnête.');
    expect(replyButtons()).toHaveLength(0);
    screen.unmount();

    await AppServices.auth.login('demo_client', DEMO_PASSWORD);
    await openListing(PLUMBER);
    await screen.findByText('Professionnel sérieux et prix honnête.');
    expect(replyButtons()).toHaveLength(0);
    screen.unmount();

    await AppServices.auth.login('pro_diop', DEMO_PASSWORD);
    await openListing(PLUMBER);
    await screen.findByText('Professionnel sérieux et prix honnête.');
    // One button for each of the three approved reviews, none of which has a reply at this point.
    expect(replyButtons()).toHaveLength(3);
  });

  it('writes a reply that shows under the review, signed with the listing, until the owner deletes it', async () => {
    await AppServices.auth.login('pro_diop', DEMO_PASSWORD);
    await openListing(PLUMBER);
    await screen.findByText('Professionnel sérieux et prix honnête.');
    fireEvent.press(replyButtons()[0]!);

    const send = screen.getByRole('button', { name: 'Publier la réponse' });
    // An empty reply cannot be sent.
    expect(send).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Votre réponse'), '  Merci pour votre confiance !  ');
    fireEvent.press(screen.getByRole('button', { name: 'Publier la réponse' }));

    expect(await screen.findByText('Merci pour votre confiance !')).toBeOnTheScreen();
    expect(screen.getByText('Réponse en attente de validation par notre équipe')).toBeOnTheScreen();
    // The page's title and the reply's signature.
    expect(screen.getAllByText('Plomberie Diop & Fils').length).toBeGreaterThanOrEqual(2);
    // The answered review trades its reply button for one that edits the reply, so three become
    // two.
    expect(replyButtons()).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Modifier la réponse' }));
    expect(screen.getByDisplayValue('Merci pour votre confiance !')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer la réponse' }));
    // Removing the reply brings the button back, from two to three. It also leaves the shared
    // service without a reply, as the test above expects to find it.
    await waitFor(() => expect(replyButtons()).toHaveLength(3));
    expect(screen.queryByText('Merci pour votre confiance !')).toBeNull();
  });
});

describe('ListingDetailScreen report sheet', () => {
  const SALON = 4;
  const REPORT = 'Signaler cette annonce';

  it('is offered to logged-in users other than the owner', async () => {
    await openListing(SALON);
    // Waits for the reviews heading, so that the missing button is checked on a page that is
    // drawn.
    await screen.findByText('Avis');
    expect(screen.queryByRole('button', { name: REPORT })).toBeNull();
    screen.unmount();
    // The salon belongs to this account, and an owner gets no way to report their own listing.
    await AppServices.auth.login('pro_faye', DEMO_PASSWORD);
    await openListing(SALON);
    await screen.findByText('Avis');
    expect(screen.queryByRole('button', { name: REPORT })).toBeNull();
  });

  it('sends a reason and a comment once; a second report says it was already received', async () => {
    await AppServices.auth.login('demo_client', DEMO_PASSWORD);
    await openListing(SALON);
    fireEvent.press(await screen.findByRole('button', { name: REPORT }));
    // A reason is required before sending, while the comment is optional, as its label says.
    expect(screen.getByRole('button', { name: 'Envoyer le signalement' })).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Fraude ou arnaque' }));
    expect(screen.getByRole('radio', { name: 'Fraude ou arnaque' })).toBeChecked();
    fireEvent.changeText(screen.getByLabelText('Commentaire (facultatif)'), 'Demande un acompte.');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer le signalement' }));
    expect(await screen.findByText('Merci ! Notre équipe va examiner votre signalement.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));

    // The second report gives another reason and is still turned down, so the limit is per user
    // and listing and not per reason. The service keeps the first report, so another test here
    // could not send one for the salon as demo_client.
    fireEvent.press(screen.getByRole('button', { name: REPORT }));
    fireEvent.press(screen.getByRole('radio', { name: 'Autre' }));
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer le signalement' }));
    expect(await screen.findByText('Votre signalement de cette annonce a déjà été reçu.')).toBeOnTheScreen();
  });
});
