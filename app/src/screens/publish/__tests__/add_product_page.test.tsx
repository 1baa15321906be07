/*
 * Checks the add-product form at two levels: first the functions that read a price, build the
 * product and convert a video length, then the whole page driven by presses and typing inside a
 * real navigator. The picker module is replaced, so a test queues what the next pick returns
 * before it presses the button. The page's answer comes back through `openAddProductPage` into the
 * `received` mock, where `confirmed` collects it. These mocks are shared by the whole module, so
 * they are reset before each test.
 */
import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';
import { Platform, Pressable, Text } from 'react-native';

import { renderWithApp } from '../../../../test_support/render';
import type { RootStackParamList } from '../../../route_params';
import { AppSnackBar } from '../../../widgets/app_snack_bar';
import { _AddProductPage, openAddProductPage, pickedVideoDurationMs } from '../add_product_page';
import { _PendingProduct, pendingProductFrom, readPrice, type ProductForm } from '../pending_product';

// The media picker is the platform's own screen: the tests choose what it returns.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}));
const library = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;
const camera = launchCameraAsync as jest.MockedFunction<typeof launchCameraAsync>;
const cameraPermission = requestCameraPermissionsAsync as jest.MockedFunction<typeof requestCameraPermissionsAsync>;
/**
 * Taken from the library function itself, so the fakes follow its signature; camera results use
 * the same type.
 */
type PickerResult = Awaited<ReturnType<typeof launchImageLibraryAsync>>;

/**
 * The shape the page is expected to keep for a picked file, so assertions can compare against
 * `photo(n)` directly.
 */
const photo = (n: number) => ({ uri: `file:///photo-${n}.jpg`, name: `photo-${n}.jpg`, mimeType: 'image/jpeg', file: null });

/** `count` photos small enough to be kept as they are, as the picker hands them back. */
function pickedImages(count: number, from = 0): PickerResult {
  // `from` shifts the numbering so that a second batch can be told from the first:
  // `pickedImages(3, 100)` yields photo-100 to photo-102.
  const assets = Array.from({ length: count }, (_, i) => ({ ...photo(from + i), fileName: `photo-${from + i}.jpg`, width: 300, height: 300, type: 'image' }));
  return { canceled: false, assets } as unknown as PickerResult;
}

/** One video of `duration` as the picker reports it (milliseconds on a phone, seconds in a browser). */
function pickedVideo(duration: number | null): PickerResult {
  const asset = { uri: 'file:///clip.mp4', fileName: 'clip.mp4', mimeType: 'video/mp4', width: 720, height: 1280, type: 'video', duration };
  return { canceled: false, assets: [asset] } as unknown as PickerResult;
}

const cancelled = { canceled: true, assets: null } as unknown as PickerResult;

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Receives what the page returned: a product after a successful add, null when it was closed
 * without one.
 */
const received = jest.fn<void, [_PendingProduct | null]>();

/**
 * Plays the screen that calls the page and awaits its result. Its text also serves as the sign
 * that the page has closed.
 */
function Opener() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <Pressable accessibilityRole="button" onPress={async () => received(await openAddProductPage(navigation))}>
      <Text>open the page</Text>
    </Pressable>
  );
}

/**
 * Resolves once the page's title is on screen, so a test can query its fields straight away. The
 * language also decides which title is awaited.
 */
async function openPage(language: 'fr' | 'en' = 'fr') {
  renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main" component={Opener} />
        <Stack.Screen name="AddProduct" component={_AddProductPage} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, withNavigation: false },
  );
  fireEvent.press(screen.getByText('open the page'));
  await screen.findByText(language === 'fr' ? 'Ajouter un produit / service' : 'Add a product / service');
}

/**
 * Waits only until the picker was called, not until the photos are shown, so callers await the
 * "Photos (n/10)" counter afterwards. It finds the button by its French label.
 */
async function addPhotos(returned: number, from = 0) {
  library.mockResolvedValueOnce(pickedImages(returned, from));
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter des photos' }));
  await waitFor(() => expect(library).toHaveBeenCalled());
}

async function attachVideo(result: PickerResult, source = 'Choisir dans la galerie') {
  // Queued before any press, because the page may call the picker as soon as a source is chosen.
  (source === 'Filmer (10 sec max)' ? camera : library).mockResolvedValueOnce(result);
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter une courte vidéo (5-10 sec)' }));
  // A browser shows no choice of source, so there the first press already opens the library.
  // `Platform.OS` is read at call time, which lets a test replace it beforehand.
  if (Platform.OS !== 'web') fireEvent.press(screen.getByRole('button', { name: source }));
  // Done once the button is usable again, or gone because a video is attached.
  await waitFor(() => {
    const button = screen.queryByRole('button', { name: 'Ajouter une courte vidéo (5-10 sec)' });
    if (button) expect(button).toBeEnabled();
  });
}

/**
 * Usable once per test and only on the French page: it expects exactly one call to `received`
 * since the last reset. The name 'Ajouter' is matched in full, so it does not hit 'Ajouter des
 * photos'.
 */
async function confirmed(): Promise<_PendingProduct> {
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
  await screen.findByText('open the page');
  // The opener can be visible before its awaited promise has continued, hence a second wait for
  // the call itself.
  await waitFor(() => expect(received).toHaveBeenCalledTimes(1));
  const product = received.mock.calls[0]?.[0];
  if (!product) throw new Error('the page closed without a product');
  return product;
}

// Also puts back `Platform.OS` after the browser test replaced it.
afterEach(() => jest.restoreAllMocks());
// `mockReset` drops queued one-time results as well as recorded calls, so a pick that one test
// never consumed cannot reach the next.
beforeEach(() => {
  received.mockReset();
  library.mockReset();
  camera.mockReset();
  cameraPermission.mockReset();
  AppSnackBar.clear();
});

describe('the product built from the page', () => {
  // Only the name is filled in, the minimum for a product to be built, so each case states just
  // the field it is about.
  const form = (changes: Partial<ProductForm>): ProductForm => ({ name: 'Tissu wax', description: '', price: '', videoLink: '', photos: [], videoFile: null, ...changes });

  it('needs a name, kept as typed', () => {
    expect(pendingProductFrom(form({ name: '' }))).toBeNull();
    expect(pendingProductFrom(form({ name: '  Wax  ' }))?.name).toBe('  Wax  ');
  });

  // Thousands may be grouped by a plain space, a no-break space (U+00A0) or a narrow one (U+202F),
  // and a comma marks decimals: '1 500,50' gives 1500.5. Blank text counts as readable with a null
  // price, which is distinct from text that cannot be read.
  it.each([
    ['1500', 1500],
    ['  1500 ', 1500],
    ['2500.5', 2500.5],
    ['25 000', 25000],
    ['25\u00A0000', 25000],
    ['1\u202F250\u202F000', 1250000],
    ['25 000 F', 25000],
    ['25000 FCFA', 25000],
    ['25 000 F CFA', 25000],
    ['1500 XOF', 1500],
    ['1 500,50', 1500.5],
    ['2500,5', 2500.5],
    ['', null],
    ['   ', null],
  ])('price text %j reads as %p', (text, price) => {
    expect(readPrice(text)).toEqual({ readable: true, price });
  });

  // Groups after the first need three digits, so '15 00' fails, and since the comma is a decimal
  // mark '1,500,000' fails too. 'Infinity' is listed because JavaScript's own number conversion
  // would accept it. One unreadable price prevents the whole product from being built.
  it.each(['abc', '15 00', '25 000 000 0', '1,500,000', 'F', 'Infinity', 'environ 2000'])('price text %j cannot be read', (text) => {
    expect(readPrice(text)).toEqual({ readable: false });
    expect(pendingProductFrom(form({ price: text }))).toBeNull();
  });

  // Null stands for an empty price field. The displayed amount is rounded to a whole number, so
  // 99.6 shows as 100 XOF.
  it.each([
    [null, 'Prix sur demande', 'Price on request'],
    ['2500', '2500 XOF', '2500 XOF'],
    ['99.6', '100 XOF', '100 XOF'],
  ])('price %p is shown as %s / %s', (text, fr, en) => {
    expect(pendingProductFrom(form({ price: text ?? '' }))?.formattedPrice).toEqual({ fr, en });
  });

  it.each([
    [0, null, []],
    [1, photo(0), []],
    [3, photo(0), [photo(1), photo(2)]],
  ])('with %d photos: the first is the main image, the rest extra images in order', (count, main, extra) => {
    const product = pendingProductFrom(form({ photos: Array.from({ length: count }, (_, i) => photo(i)) }));
    expect(product?.mainImage).toEqual(main);
    expect(product?.extraImages).toEqual(extra);
  });

  it.each([
    ['no video at all', {}, false, null, null],
    ['only a link', { videoLink: 'https://v.example/x' }, true, null, 'https://v.example/x'],
    ['only a file', { videoFile: photo(9) }, true, photo(9), null],
    ['both', { videoLink: 'https://v.example/x', videoFile: photo(9) }, true, photo(9), 'https://v.example/x'],
  ])('%s: hasVideo %p', (_case, changes, hasVideo, file, link) => {
    // A file and a link are kept side by side, neither replacing the other, and either one is
    // enough for `hasVideo`.
    const product = pendingProductFrom(form(changes));
    expect(product?.hasVideo).toBe(hasVideo);
    expect(product?.videoFile).toEqual(file);
    expect(product?.videoLink).toBe(link);
  });

  it('empty description gives none; a typed one is kept as typed', () => {
    expect(pendingProductFrom(form({}))?.description).toBeNull();
    expect(pendingProductFrom(form({ description: ' Coton ' }))?.description).toBe(' Coton ');
  });

  it('cannot be changed once built, not even through the photo list it was given', () => {
    const photos = [photo(0), photo(1)];
    const product = pendingProductFrom(form({ photos })) as _PendingProduct;
    // Pushing after the build shows that the product holds its own copy: photo 2 must not turn up
    // in `extraImages`.
    photos.push(photo(2));
    expect(product.extraImages).toEqual([photo(1)]);
    expect(Object.isFrozen(product)).toBe(true);
    // `Object.isFrozen` looks at one level only, so the array inside the product needs its own
    // check.
    expect(Object.isFrozen(product.extraImages)).toBe(true);
  });

  // The same field is milliseconds on a phone and seconds in a browser, so 4.9 on web becomes
  // 4900. Zero, null and NaN all mean an unknown length and give null.
  it.each([
    [{ duration: 5000 }, 'android', 5000],
    [{ duration: 4.9 }, 'web', 4900],
    [{ duration: 0 }, 'web', null],
    [{ duration: null }, 'android', null],
    [{ duration: NaN }, 'web', null],
  ] as const)('a picked video of %p on %s lasts %p ms', (asset, os, ms) => {
    expect(pickedVideoDurationMs(asset, os)).toBe(ms);
  });
});

describe('_AddProductPage', () => {
  it('sends back what was typed, with the photos left after a removal', async () => {
    await openPage();
    await addPhotos(3);
    expect(await screen.findByText('Photos (3/10)')).toBeOnTheScreen();
    expect(screen.getByText('Couverture')).toBeOnTheScreen();
    // Labels count from 1 while the fixtures count from 0: removing "photo 1" drops `photo(0)`, so
    // `photo(1)` becomes the main image and `photo(2)` the only extra one.
    fireEvent.press(screen.getByRole('button', { name: 'Retirer la photo 1' }));
    expect(screen.getByText('Photos (2/10)')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Nom'), 'Boubou brodé');
    fireEvent.changeText(screen.getByLabelText('Description (optionnel)'), 'Sur mesure');
    fireEvent.changeText(screen.getByLabelText('Prix (XOF)'), ' 1500 ');
    fireEvent.changeText(screen.getByLabelText('Lien vidéo externe (optionnel)'), 'https://v.example/boubou');
    expect(screen.getByText('Ou ajoutez une courte vidéo (5 à 10 sec) ci-dessus.')).toBeOnTheScreen();

    const product = await confirmed();
    expect(product).toEqual(
      new _PendingProduct({
        name: 'Boubou brodé',
        description: 'Sur mesure',
        price: 1500,
        mainImage: photo(1),
        extraImages: [photo(2)],
        videoFile: null,
        videoLink: 'https://v.example/boubou',
      }),
    );
    // No photo was attached at the time of the pick, so the limit offered is the full ten.
    expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 10 });
  });

  it('keeps a price written the French way, and says so under the field when one cannot be read', async () => {
    await openPage();
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Pagne tissé');
    fireEvent.changeText(screen.getByLabelText('Prix (XOF)'), 'vingt mille');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    expect(await screen.findByText('Prix illisible : écrivez un nombre, par exemple 25 000.')).toBeOnTheScreen();
    // The page must stay open on an unreadable price; a call here would mean it had closed.
    expect(received).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Prix (XOF)'), '25\u00A0000 F');
    // The message has to go as soon as the field is edited, before Add is pressed again.
    expect(screen.queryByText(/^Prix illisible/)).toBeNull();
    expect((await confirmed()).price).toBe(25000);
  });

  it('does nothing on Add while the name is empty; the close button returns nothing', async () => {
    await openPage();
    // A valid price is typed so that the empty name is the only thing holding the product back.
    fireEvent.changeText(screen.getByLabelText('Prix (XOF)'), '1500');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    expect(screen.getByText('Ajouter un produit / service')).toBeOnTheScreen();
    expect(received).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await screen.findByText('open the page');
    await waitFor(() => expect(received).toHaveBeenCalledWith(null));
  });

  it('holds at most ten photos: with nine, one more is picked alone, then the add tile goes', async () => {
    await openPage();
    await addPhotos(9);
    expect(await screen.findByText('Photos (9/10)')).toBeOnTheScreen();

    // Without this, the first pick's call would satisfy the wait inside `addPhotos` at once, and
    // the assertion on the options could not be tied to the second pick.
    library.mockClear();
    await addPhotos(3, 100);
    // With a single place left, the picker is opened without multiple selection or a limit.
    expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'] });
    expect(await screen.findByText('Photos (10/10)')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ajouter des photos' })).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Nom'), 'Lot');
    const product = await confirmed();
    expect(product.mainImage).toEqual(photo(0));
    expect(product.extraImages).toHaveLength(9);
    // The picker returned three photos for one free place: `photo(100)` is kept as the tenth, and
    // 101 and 102 are dropped.
    expect(product.extraImages.at(-1)).toEqual(photo(100));
  });

  it('a cancelled photo pick changes nothing', async () => {
    await openPage();
    library.mockResolvedValueOnce(cancelled);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter des photos' }));
    await waitFor(() => expect(library).toHaveBeenCalled());
    expect(screen.getByText('Photos (0/10)')).toBeOnTheScreen();
  });

  // The limits are compared in milliseconds but the message shows whole seconds rounded down, so
  // 10,100 ms is refused even though it reads "10 sec".
  it.each([
    [4900, 4],
    [10_100, 10],
    [10_400, 10],
    [3000, 3],
  ])('refuses a video of %d ms, saying it lasts %d sec', async (ms, seconds) => {
    await openPage();
    await attachVideo(pickedVideo(ms));
    expect(
      await screen.findByText(`La vidéo doit durer entre 5 et 10 secondes (durée actuelle : ${seconds} sec).`),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/Vidéo ajoutée/)).toBeNull();
  });

  // Both limits are included: exactly 5000 ms and 10,000 ms are accepted. The label rounds down
  // here too, so 7800 ms shows as 7 sec.
  it.each([
    [5000, 5],
    [7800, 7],
    [10_000, 10],
  ])('attaches a video of %d ms, shown as %d sec, and sends it', async (ms, seconds) => {
    await openPage();
    await attachVideo(pickedVideo(ms));
    expect(await screen.findByText(`Vidéo ajoutée (${seconds} sec)`)).toBeOnTheScreen();
    expect(screen.getByTestId('video-view')).toBeOnTheScreen();
    expect(library).toHaveBeenCalledWith({ mediaTypes: ['videos'], videoMaxDuration: 10 });

    fireEvent.changeText(screen.getByLabelText('Nom'), 'Clip');
    const product = await confirmed();
    // The picker's `fileName` becomes `name`, and the dimensions and duration do not travel with
    // the product.
    expect(product.videoFile).toEqual({ uri: 'file:///clip.mp4', name: 'clip.mp4', mimeType: 'video/mp4', file: null });
    expect(product.hasVideo).toBe(true);
  });

  it('films with the rear camera once allowed; a refused permission or a cancel attaches nothing', async () => {
    await openPage();
    cameraPermission.mockResolvedValueOnce({ granted: false } as Awaited<ReturnType<typeof requestCameraPermissionsAsync>>);
    await attachVideo(pickedVideo(6000), 'Filmer (10 sec max)');
    expect(camera).not.toHaveBeenCalled();
    expect(screen.queryByText(/Vidéo ajoutée/)).toBeNull();
    // The refused permission left the 6-second video queued and unused. Without this reset the
    // next camera call would return it instead of the cancelled result.
    camera.mockReset();

    // A lasting value rather than a one-time one, because the two attempts that follow both need
    // the permission granted.
    cameraPermission.mockResolvedValue({ granted: true } as Awaited<ReturnType<typeof requestCameraPermissionsAsync>>);
    await attachVideo(cancelled, 'Filmer (10 sec max)');
    expect(screen.queryByText(/Vidéo ajoutée/)).toBeNull();

    await attachVideo(pickedVideo(6000), 'Filmer (10 sec max)');
    // The cancelled attempt also reached the camera, so only the latest call is examined.
    expect(camera).toHaveBeenLastCalledWith({ mediaTypes: ['videos'], videoMaxDuration: 10, cameraType: 'back' });
    expect(await screen.findByText('Vidéo ajoutée (6 sec)')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Retirer la vidéo' }));
    expect(screen.getByRole('button', { name: 'Ajouter une courte vidéo (5-10 sec)' })).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Sans vidéo');
    // Removing the video must clear it from the product as well as from the screen.
    expect((await confirmed()).hasVideo).toBe(false);
  });

  it('a video whose length cannot be read is not attached, and nothing is said', async () => {
    await openPage();
    await attachVideo(pickedVideo(null));
    // Lets pending promise callbacks and renders finish first, so that a late message would be
    // caught by the absence check below.
    await act(async () => {});
    expect(screen.queryByText(/Vidéo ajoutée|La vidéo doit durer/)).toBeNull();
  });

  it('in a browser, goes straight to the files and reads the length the picker gives in seconds', async () => {
    // Replaced before the page is rendered, so both the page and `attachVideo` see a browser from
    // the start.
    jest.replaceProperty(Platform, 'OS', 'web');
    await openPage();
    await attachVideo(pickedVideo(4.9));
    // 4.9 seconds becomes 4900 ms, just under the minimum, and is shown as 4. Read as milliseconds
    // it would have shown 0.
    expect(await screen.findByText('La vidéo doit durer entre 5 et 10 secondes (durée actuelle : 4 sec).')).toBeOnTheScreen();
    expect(screen.queryByText('Filmer (10 sec max)')).toBeNull();

    // The refused video left the add button in place, so a second pick can follow on the same
    // page.
    await attachVideo(pickedVideo(5));
    expect(await screen.findByText('Vidéo ajoutée (5 sec)')).toBeOnTheScreen();
  });

  it('speaks English with an English text set', async () => {
    await openPage('en');
    expect(screen.getByText('Photos (0/10)')).toBeOnTheScreen();
    for (const label of ['Name', 'Description (optional)', 'Price (XOF)', 'External video link (optional)']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    // Done step by step because `attachVideo` looks for the French labels.
    library.mockResolvedValueOnce(pickedVideo(4900));
    fireEvent.press(screen.getByRole('button', { name: 'Add a short video (5-10 sec)' }));
    fireEvent.press(screen.getByRole('button', { name: 'Choose from gallery' }));
    expect(await screen.findByText('The video must be between 5 and 10 seconds long (current duration: 4 sec).')).toBeOnTheScreen();
  });
});
