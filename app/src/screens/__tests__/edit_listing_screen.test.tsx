/*
 * Tests the edit page from the caller's side: a small opener page calls `openEditListingPage` and
 * displays what its promise resolves to, so each test can read the page's answer as text. Saving
 * is checked against a real local service, while the exact request body and the failures are
 * checked by redirecting the same API address to a recording server. One login and one listing
 * owned by that user are shared by all tests, and the redirection is undone before each of them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { hangUp, HttpTestServer, json, type Route } from '../../../test_support/http_test_server';
import { startLocalService } from '../../../test_support/jest_local_service';
import type { LocalService } from '../../../test_support/local_service';
import { renderWithApp } from '../../../test_support/render';
import { CategoryModel } from '../../models/category';
import { ListingModel } from '../../models/listing';
import type { RootStackParamList } from '../../route_params';
import { AppServices } from '../../services/app_services';
import { AppSnackBar } from '../../widgets/app_snack_bar';
import { EditListingScreen, openEditListingPage } from '../edit_listing_screen';
import { fillSessionServices } from '../../../test_support/session_services';
import { redirectService } from '../../../test_support/node_xml_http_request';

const SAVE = 'Enregistrer';

let service: LocalService;
let categories: CategoryModel[];
let ownListing: ListingModel;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands for the profile: opens the edit page and shows what it answered. */
function _Opener({ listing, pageCategories }: { listing: ListingModel; pageCategories: readonly CategoryModel[] }) {
  const navigation = useNavigation();
  // Starts at "-" so that a page which has not answered yet differs from one that answered without
  // a listing, shown as "rien".
  const [answer, setAnswer] = useState('-');
  return (
    <Text
      accessibilityRole="button"
      onPress={() => void openEditListingPage(navigation, listing, pageCategories).then((saved) => setAnswer(saved ? saved.title : 'rien'))}
    >
      {`réponse ${answer}`}
    </Text>
  );
}

/**
 * Mounts a two-page stack, presses the opener and returns once the edit page's header is shown, so
 * callers can use the fields at once. `withNavigation: false` is passed because the container is
 * supplied here.
 */
async function openEditPage(listing: ListingModel = ownListing, pageCategories: readonly CategoryModel[] = categories) {
  renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main">{() => <_Opener listing={listing} pageCategories={pageCategories} />}</Stack.Screen>
        <Stack.Screen name="EditListing" component={EditListingScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { withNavigation: false },
  );
  fireEvent.press(screen.getByText('réponse -'));
  await screen.findByRole('header', { name: "Modifier l'annonce" });
}

const field = (label: string) => screen.getByLabelText(label);

/** A service that records what the page sends and answers `patch` to it. */
async function recordingService(patch: Route): Promise<HttpTestServer> {
  // Only the PATCH of `ownListing` has a route, so this must run after `beforeAll` has chosen that
  // listing. The caller stops the server, which the tests do in `finally` so a failed expectation
  // does not leave it running.
  const server = await new HttpTestServer().route(`PATCH /api/listings/${ownListing.id}/`, patch).start();
  redirectService(service.apiBaseUrl, server.baseUrl);
  return server;
}

beforeAll(async () => {
  // The icon font is loaded up front, so icons do not finish loading and update in the middle of a
  // test.
  await MaterialIcons.loadFont();
  service = await startLocalService();
  fillSessionServices(service.apiBaseUrl);
  // Must precede the lookup below, which needs `currentUser` to find a listing of this user.
  await AppServices.auth.login('demo_pro', 'tembario-demo');
  categories = await AppServices.repo.getCategories();
  const me = AppServices.auth.currentUser!.id;
  // A listing with stored hours is required because one test checks that untouched hours are sent
  // back as they were.
  ownListing = (await AppServices.repo.getListings(categories)).find((l) => l.ownerId === me && l.businessHours !== null)!;
}, 60_000);

beforeEach(async () => {
  await AsyncStorage.clear();
  // Pointing the address back at itself undoes the redirection left by a test that used a
  // recording server.
  redirectService(service.apiBaseUrl, service.apiBaseUrl);
});

// Two failure rows expect the same message, so one left over from the first could satisfy the
// second.
afterEach(() => act(() => AppSnackBar.clear()));

afterAll(async () => {
  await AppServices.auth.logout();
  await service?.stop();
});

describe('EditListingScreen', () => {
  it('saves the changes on the service and closes with the saved listing', async () => {
    await openEditPage();
    expect(field('Ville').props.value).toBe(ownListing.city);

    // The surrounding spaces are deliberate: both the answer and the stored title are expected
    // without them.
    fireEvent.changeText(field('Titre de votre activité'), '  Studio Photo Moussa Pro ');
    fireEvent.press(screen.getByText('Lun – Sam  8h–20h'));
    fireEvent.press(screen.getByRole('button', { name: SAVE }));

    expect(await screen.findByText('réponse Studio Photo Moussa Pro')).toBeOnTheScreen();
    // Reads the listing again from the service, so the check does not rest on the model the page
    // returned. `ownListing` keeps its earlier values, and the later tests compare against that
    // copy.
    const stored = await AppServices.repo.getListing(ownListing.id!, categories);
    expect(stored.title).toBe('Studio Photo Moussa Pro');
    // The preset fills Monday to Saturday and closes Sunday; the two ends of the range and the
    // closed day are checked.
    expect(stored.businessHours).toMatchObject({ mon: { open: '08:00', close: '20:00' }, sat: { open: '08:00', close: '20:00' }, sun: null });
  });

  it('sends the current values untouched, its category id and its stored hours, also for a category missing from the list', async () => {
    const server = await recordingService((_req, res) => json(res, 200, { id: ownListing.id, title: ownListing.title, category: ownListing.category.id }));
    try {
      // With its own category filtered out of the list, the listing must still send that
      // category's id rather than another or none.
      await openEditPage(ownListing, categories.filter((c) => c.id !== ownListing.category.id));
      fireEvent.press(screen.getByRole('button', { name: SAVE }));
      expect(await screen.findByText(`réponse ${ownListing.title}`)).toBeOnTheScreen();

      // `toEqual` compares the whole body, so an added or missing key fails as well as a changed
      // value.
      expect(JSON.parse(server.requests[0]!.body)).toEqual({
        title: ownListing.title,
        description: ownListing.description,
        city: ownListing.city,
        region: ownListing.region,
        address: ownListing.address,
        phone_number: ownListing.phoneNumber,
        whatsapp_number: ownListing.whatsappNumber,
        category: ownListing.category.id,
        business_hours: ownListing.businessHours,
      });
    } finally {
      await server.stop();
    }
  });

  it('asks for the required fields and sends nothing while one is empty', async () => {
    const server = await recordingService((_req, res) => json(res, 200, {}));
    try {
      await openEditPage();
      fireEvent.changeText(field('Téléphone'), '');
      fireEvent.press(screen.getByRole('button', { name: SAVE }));
      expect(await screen.findByText('Champ requis')).toBeOnTheScreen();
      // The refusal happens on the page: the recording server must not have received a request at
      // all.
      expect(server.requests).toHaveLength(0);
    } finally {
      await server.stop();
    }
  });

  // For a list of messages only the first is shown: of "Numéro invalide." and "Autre", the former
  // is expected as the entire text.
  it.each<[string, Route, string]>([
    ['a list of messages under "phone_number"', (_req, res) => json(res, 400, { phone_number: ['Numéro invalide.', 'Autre'] }), 'Numéro invalide.'],
    ['a server error without a JSON object', (_req, res) => res.writeHead(500).end('oops'), 'Impossible de joindre le serveur.'],
    ['no answer at all', hangUp, 'Impossible de joindre le serveur.'],
  ])('on %s, says so and stays open with the values typed', async (_, patch, message) => {
    const server = await recordingService(patch);
    try {
      await openEditPage();
      fireEvent.changeText(field('Ville'), 'Rufisque');
      fireEvent.press(screen.getByRole('button', { name: SAVE }));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(field('Ville').props.value).toBe('Rufisque');
      // Waited for, because the button may become usable only after the message appears; the user
      // must be able to try again.
      await waitFor(() => expect(screen.getByRole('button', { name: SAVE })).toBeEnabled());
    } finally {
      await server.stop();
    }
  });

  it('left with its back arrow answers nothing', async () => {
    await openEditPage();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    // "rien" proves that the pending call was resolved without a listing; had it stayed pending,
    // the text would still be "réponse -".
    expect(await screen.findByText('réponse rien')).toBeOnTheScreen();
  });
});
