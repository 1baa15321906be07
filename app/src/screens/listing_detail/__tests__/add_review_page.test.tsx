/*
 * Runs the review page in a native stack against a local HTTP server, with the photo picker
 * mocked. The page is opened above a stub listing screen that prints its reviewSent param, so the
 * text "opener 41" proves both that the page closed and that it handed back the created review's
 * id. The tests share one server and picker mock, which are put back to their defaults before each
 * test; a test that needs a refusal or a delay replaces a route before it presses Send.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { Platform, Text } from 'react-native';

import { fillAuthRegistry } from '../../../../test_support/account_pages';
import { HttpTestServer, json, type Route } from '../../../../test_support/http_test_server';
import { renderWithApp } from '../../../../test_support/render';
import type { RootStackParamList } from '../../../route_params';
import { AppServices } from '../../../services/app_services';
import { TembarioRepository } from '../../../services/repository';
import { _AddReviewPage } from '../add_review_page';

// The media picker is the platform's own screen: the tests choose what it returns.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
/**
 * Jest lifts jest.mock above the imports, so the imported function is already the mock; the cast
 * only gives its mock methods their types.
 */
const picker = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;

const LISTING_ID = 7;
/**
 * The id 41 comes back in the "opener 41" text and in the review field of each photo upload, so
 * change them together.
 */
const createdReview = { id: 41, listing: LISTING_ID, author_username: 'awa', author_name: 'Awa', rating: 5, comment: '', status: 'pending', images: [], created_at: null };

let server: HttpTestServer;
beforeAll(async () => {
  // The order matters: the base address is read once the server has started, and the repository
  // takes the API client found after the registry is filled.
  server = await new HttpTestServer().start();
  fillAuthRegistry(server.baseUrl);
  AppServices.repo = new TembarioRepository(AppServices.apiClient);
});
afterAll(() => server.stop());
// Clearing the recorded requests lets a test count its own, and setting both routes again undoes
// any failing or delayed route left by the test before.
beforeEach(() => {
  server.requests.length = 0;
  picker.mockReset();
  server.route('POST /api/reviews/', (_req, res) => json(res, 201, createdReview));
  server.route('POST /api/review-images/', (_req, res) => json(res, 201, { id: 1, review: 41, image: '/media/reviews/x.jpg' }));
});

/** `count` small images, as the picker hands them back. */
function pickedImages(count: number, from = 0) {
  // `from` shifts the numbers in the names, so a second batch does not repeat the first one's
  // files: from 100, the names start at photo-100.jpg.
  const assets = Array.from({ length: count }, (_, i) => ({ uri: `file:///photo-${from + i}.jpg`, width: 640, height: 480, fileName: `photo-${from + i}.jpg`, mimeType: 'image/jpeg', file: new Blob(['jpeg'], { type: 'image/jpeg' }) }));
  return { canceled: false, assets } as unknown as Awaited<ReturnType<typeof launchImageLibraryAsync>>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderPage() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // Starting with two routes gives the page a screen to go back to. The stub shows "opener -"
  // until reviewSent is set. The navigation container is supplied here, so the helper is told not
  // to add its own.
  renderWithApp(
    <NavigationContainer
      ref={navigation}
      initialState={{ routes: [{ name: 'ListingDetail' }, { name: 'AddReview', params: { listingId: LISTING_ID } }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="ListingDetail">{({ route }) => <Text>{`opener ${route.params?.reviewSent ?? '-'}`}</Text>}</Stack.Screen>
        <Stack.Screen name="AddReview" component={_AddReviewPage} />
      </Stack.Navigator>
    </NavigationContainer>,
    { withNavigation: false },
  );
  return navigation;
}

/**
 * The wait passes at once if the picker was called earlier in the test, so clear the mock before a
 * second use.
 */
async function choosePhotos(returned: number, from = 0) {
  picker.mockResolvedValueOnce(pickedImages(returned, from));
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter des photos' }));
  await waitFor(() => expect(picker).toHaveBeenCalled());
}

const requests = (path: string) => server.requestsTo(path).filter((r) => r.method === 'POST');

describe('_AddReviewPage', () => {
  // With 8 photos there is room for 2: the picker gets that limit, and of the 5 returned only 2
  // are kept. With 9 there is room for 1, so the options ask for no multiple selection, and 1 of
  // the 3 returned is kept. Both cases end at 10.
  it.each([
    [8, 5, { mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 2 }],
    [9, 3, { mediaTypes: ['images'] }],
  ])('with %d photos chosen, the picker is limited to the room left and keeps no more (%d returned)', async (chosen, returned, options) => {
    renderPage();
    await choosePhotos(chosen);
    expect(await screen.findByText(`Photos (${chosen}/10)`)).toBeOnTheScreen();

    picker.mockClear();
    await choosePhotos(returned, 100);

    expect(picker).toHaveBeenCalledWith(options);
    expect(await screen.findByText('Photos (10/10)')).toBeOnTheScreen();
    // At ten photos the add button is gone, not merely disabled.
    expect(screen.queryByRole('button', { name: 'Ajouter des photos' })).toBeNull();
  });

  it('starts at five stars and sends the trimmed comment with the chosen rating', async () => {
    renderPage();
    expect(screen.getByRole('radio', { name: '5 étoiles' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: '1 étoile' }));
    fireEvent.changeText(screen.getByLabelText('Votre commentaire (optionnel)'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));

    expect(await screen.findByText('opener 41')).toBeOnTheScreen();
    // Comparing the whole array also proves that a single review was posted. The three spaces are
    // trimmed to an empty comment, which is still sent.
    expect(requests('/api/reviews/').map((r) => JSON.parse(r.body))).toEqual([{ listing: LISTING_ID, rating: 1, comment: '' }]);
  });

  it('after a failed photo upload, Send again uploads the photos left to the same review', async () => {
    let uploads = 0;
    // The counter spans both presses of Send: the second upload gets the 500, and the later ones
    // succeed.
    const failSecondUpload: Route = (_req, res) => {
      uploads += 1;
      if (uploads === 2) json(res, 500, { detail: 'disk full' });
      else json(res, 201, { id: uploads, review: 41, image: '/media/reviews/x.jpg' });
    };
    server.route('POST /api/review-images/', failSecondUpload);
    // Uploads as a browser sends them, so that each part carries its file name.
    jest.replaceProperty(Platform, 'OS', 'web');
    renderPage();
    await choosePhotos(3);
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));

    expect(await screen.findByText("Impossible d'envoyer votre avis.")).toBeOnTheScreen();
    // The count stays at 3 although the first photo has already been uploaded.
    expect(screen.getByText('Photos (3/10)')).toBeOnTheScreen();
    // The review itself is saved and the service keeps no edit of it: its stars and text are locked, and say so.
    expect(screen.getByRole('radio', { name: '1 étoile' })).toBeDisabled();
    expect(screen.getByLabelText('Votre commentaire (optionnel)')).toBeDisabled();
    expect(screen.getByText('Votre note et votre commentaire sont enregistrés ; il reste à envoyer les photos.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));

    expect(await screen.findByText('opener 41')).toBeOnTheScreen();
    // Two presses of Send, one review: the retry reuses the id from the first answer.
    expect(requests('/api/reviews/')).toHaveLength(1);
    const sentFiles = requests('/api/review-images/').map((r) => /filename="([^"]+)"/.exec(r.body)?.[1]);
    // The first Send stores photo-0 and stops at photo-1, so photo-2 is not tried. The second Send
    // starts again at photo-1 and leaves out photo-0, which would otherwise be attached twice.
    expect(sentFiles).toEqual(['photo-0.jpg', 'photo-1.jpg', 'photo-1.jpg', 'photo-2.jpg']);
    // In a multipart body a blank line separates a part's headers from its value, hence the double
    // line break before 41.
    expect(requests('/api/review-images/').every((r) => /name="review"\r\n\r\n41\r\n/.test(r.body))).toBe(true);
  });

  it('names the emoji categories in French', async () => {
    renderPage();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un emoji' }));
    expect(await screen.findByText('Émoticônes & Émotions')).toBeOnTheScreen();
  });

  it("shows the service's reason when it refuses the review", async () => {
    // The refusal lists its messages under a field name; the page must show the message itself.
    server.route('POST /api/reviews/', (_req, res) => json(res, 400, { listing: ['Vous avez déjà laissé un avis sur cette annonce.'] }));
    renderPage();
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText('Vous avez déjà laissé un avis sur cette annonce.')).toBeOnTheScreen();
    // Nothing was saved here, unlike after a failed photo upload, so the rating stays open to
    // change.
    expect(screen.getByRole('radio', { name: '1 étoile' })).toBeEnabled();
  });

  it('cannot be left while sending', async () => {
    // The route stores the reply in this function instead of sending it, which keeps the page in
    // its sending state until the test calls it.
    let answer!: () => void;
    server.route('POST /api/reviews/', (_req, res) => {
      answer = () => json(res, 201, createdReview);
    });
    const navigation = renderPage();
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    // The checks below only mean something while a request is pending, so wait until the server
    // has received it.
    await waitFor(() => expect(requests('/api/reviews/')).toHaveLength(1));

    expect(screen.getByRole('button', { name: 'Fermer' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(requests('/api/reviews/')).toHaveLength(1);
    // The system back (button or gesture) is refused too.
    act(() => navigation.goBack());
    // Checked through the navigation state and the screen: the page is still the current route,
    // and the stub has not appeared without a review id.
    expect(navigation.getCurrentRoute()?.name).toBe('AddReview');
    expect(screen.queryByText('opener -')).toBeNull();

    // Once the reply arrives the page leaves by itself, so the block on going back must end with
    // the sending.
    answer();
    expect(await screen.findByText('opener 41')).toBeOnTheScreen();
  });
});
