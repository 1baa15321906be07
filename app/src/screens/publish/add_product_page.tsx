/**
 * The add-product page: one showcase product of the listing being published.
 *
 * Hosting it: the page is the root-stack route "AddProduct", shown full screen
 * over the publish form. The form opens it with
 *
 *   const product = await openAddProductPage(navigation);
 *   if (product && shown.current) setProducts((list) => [...list, product]);
 *
 * where `navigation` is any navigation object that can reach the root stack
 * (`useNavigation<NavigationProp<RootStackParamList>>()` in the tab). The
 * promise settles once, when the page goes: with the `_PendingProduct` after
 * "Ajouter" / "Add", with null after its close button, the system back action
 * or the browser's back button. Nothing of the page outlives it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  CameraType,
  type ImagePickerAsset,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonTexts } from '../../l10n/common_texts';
import { useTr } from '../../l10n/localizations';
import type { RootStackParamList } from '../../route_params';
import { type LocalFile, localFileFromAsset } from '../../services/local_file';
import { filledButtonProps, outlinedButtonProps, palette, radius, spacing, withOpacity } from '../../theme';
import { PageRequests } from '../../utils/page_requests';
import { useMountedRef } from '../../utils/use_mounted_ref';
import { AppSnackBar } from '../../widgets/app_snack_bar';
import { FormTextField } from '../../widgets/form_text_field';
import { TembarioHeader } from '../../widgets/tembario_header';
import { scaledDown } from '../listing_detail/pick_review_photos';
import {
  MAX_PRODUCT_PHOTOS,
  MAX_VIDEO_MS,
  isAcceptedVideoLength,
  pendingProductFrom,
  readPrice,
  wholeSeconds,
  type _PendingProduct,
} from './pending_product';
import { PhotoStrip } from '../../widgets/photo_strip';
import { Tappable } from '../../widgets/tappable';

type Props = NativeStackScreenProps<RootStackParamList, 'AddProduct'>;
/**
 * Decides whether the camera permission is asked for and which picker is launched.
 */
type VideoSource = 'camera' | 'gallery';
/**
 * The file goes into the product; the duration stays on this page, where it only feeds the label
 * beside the preview.
 */
type AttachedVideo = { readonly file: LocalFile; readonly durationMs: number };

/** Longest side of a product photo, in pixels. */
const PHOTO_MAX_SIDE = 400;

/**
 * Kept at module level because the opener and the page are separate screens that share nothing but
 * a request id. The route parameters can then stay a plain id, while the product with its files
 * travels through this object.
 */
const requests = new PageRequests<null, _PendingProduct>();

/** Opens the page; resolves with the product once it closes, or with null when it was left without one. */
export function openAddProductPage(navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>): Promise<_PendingProduct | null> {
  // The page needs no input, hence the null. The id handed to the callback is the one the page
  // later settles with, so it must reach the route unchanged.
  return requests.open(null, (requestId) => navigation.navigate('AddProduct', { requestId }));
}

/**
 * The length of a picked video in milliseconds, as the picker measured it;
 * null when it could not read the file. The browser's picker gives seconds.
 */
export function pickedVideoDurationMs(asset: Pick<ImagePickerAsset, 'duration'>, os: typeof Platform.OS): number | null {
  // Missing, infinite, NaN, zero and negative lengths all count as unreadable. A clip of 7.2
  // seconds arrives as 7.2 on the web and as 7200 elsewhere, and both leave here as 7200.
  const raw = asset.duration;
  if (raw == null || !Number.isFinite(raw) || raw <= 0) return null;
  return os === 'web' ? raw * 1000 : raw;
}

/** Asks the platform for one short video; null when the user cancels or the picker cannot start. */
async function launchVideoPicker(source: VideoSource): Promise<ImagePickerAsset | null> {
  // The picker takes its limit in seconds while the constant is in milliseconds. The limit is a
  // request to the picker and not the final word: the caller measures the returned file again.
  const options = { mediaTypes: ['videos' as const], videoMaxDuration: MAX_VIDEO_MS / 1000 };
  try {
    if (source === 'camera') {
      // Only filming needs this permission. A refusal gives the same null as a cancel, so the page
      // returns to its former state without a message.
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    const result =
      source === 'camera'
        ? await launchCameraAsync({ ...options, cameraType: CameraType.back })
        : await launchImageLibraryAsync(options);
    // An uncancelled result with an empty list of assets is treated like a cancel.
    return result.canceled ? null : (result.assets[0] ?? null);
  } catch {
    // Because a failed launch becomes null and does not reject, the caller gets past its await and
    // can take the spinner down.
    return null;
  }
}

export function _AddProductPage({ navigation, route }: Props) {
  const t = useTr();
  const { bottom } = useSafeAreaInsets();
  // Read after each wait for a picker, since the page may have been closed in the meantime and
  // must then neither change state nor show a message.
  const shown = useMountedRef();
  const { requestId } = route.params;
  const [photos, setPhotos] = useState<readonly LocalFile[]>([]);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [price, setPrice] = useState('');
  // Set when the user confirms, not while typing, and cleared by the next edit of the price.
  const [priceError, setPriceError] = useState(false);
  const [videoLink, setVideoLink] = useState('');
  const [video, setVideo] = useState<AttachedVideo | null>(null);
  const [pickingVideo, setPickingVideo] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  // However the page goes (close button, system or browser back), the opener hears of it.
  useEffect(() => navigation.addListener('beforeRemove', () => requests.settle(requestId, null)), [navigation, requestId]);

  // Adds photos up to the maximum. The pickers are started directly from the press with nothing
  // awaited first, because browsers open a file dialog only in response to a user's action.
  const _pickImages = async () => {
    const remaining = MAX_PRODUCT_PHOTOS - photos.length;
    // This also keeps a selection limit of 0 from reaching the picker, which would take it as no
    // limit at all.
    if (remaining <= 0) return;
    let picked: LocalFile[];
    try {
      // With a single place left, the picker is asked for one photo in its plain mode; with more,
      // multiple selection is turned on and capped at the free places.
      const result = await launchImageLibraryAsync(
        remaining === 1
          ? { mediaTypes: ['images'] }
          : { mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: remaining },
      );
      if (result.canceled) return;
      // The cut comes before the scaling, so surplus photos cost no work if the picker returns
      // more than it was asked for. The photos are scaled together and keep the order in which
      // they were picked. If one of them fails, the whole batch is dropped and the user is told.
      picked = await Promise.all(result.assets.slice(0, remaining).map((asset) => scaledDown(asset, PHOTO_MAX_SIDE)));
    } catch {
      if (shown.current) AppSnackBar.show(t(CommonTexts.photoUnusable.fr, CommonTexts.photoUnusable.en));
      return;
    }
    // The list may have changed while the picker was open, so the new photos are added to the
    // current state and not to the copy this function started with. The second cut covers
    // overlapping picks: with one place left, two picks could each bring one photo, and only the
    // first to arrive is kept.
    if (shown.current) setPhotos((list) => [...list, ...picked].slice(0, MAX_PRODUCT_PHOTOS));
  };

  // Turns one pick into an attached video, or leaves the form as it was. Every way out on a page
  // still shown passes the line that ends the busy state.
  const _pickVideo = async (source: VideoSource) => {
    // Disables the button and shows the spinner until the picker has answered, so that a second
    // picker cannot be started from it.
    setPickingVideo(true);
    const asset = await launchVideoPicker(source);
    // The check comes before any state change or message, as both belong to a page that may be
    // gone.
    if (!shown.current) return;
    setPickingVideo(false);
    if (!asset) return;
    const durationMs = pickedVideoDurationMs(asset, Platform.OS);
    // A file whose length cannot be read is not attached, and nothing is said.
    if (durationMs === null) return;
    // The check uses the milliseconds, and the whole seconds below serve only the message.
    if (!isAcceptedVideoLength(durationMs)) {
      const seconds = wholeSeconds(durationMs);
      AppSnackBar.show(
        t(
          `La vidéo doit durer entre 5 et 10 secondes (durée actuelle : ${seconds} sec).`,
          `The video must be between 5 and 10 seconds long (current duration: ${seconds} sec).`,
        ),
      );
      return;
    }
    // Reached only by a video of accepted length. Storing it replaces the button with the preview
    // box, so another video can be picked only after this one is removed.
    setVideo({ file: localFileFromAsset(asset), durationMs });
  };

  const _showVideoSourceSheet = () => {
    // A browser has no camera to film with here: straight to the files.
    if (Platform.OS === 'web') void _pickVideo('gallery');
    else setSheetOpen(true);
  };

  // Closes the sheet and starts the picker without waiting for it; _pickVideo reports its progress
  // through the page's state.
  const chooseSource = (source: VideoSource) => {
    setSheetOpen(false);
    void _pickVideo(source);
  };

  // Checks the price first, then builds the product and closes the page. When either of the first
  // two steps fails, the page stays open with the entries kept.
  const _confirm = () => {
    const unreadablePrice = !readPrice(price).readable;
    // Written on success as well, so an earlier error disappears once the price can be read.
    setPriceError(unreadablePrice);
    if (unreadablePrice) return;
    const product = pendingProductFrom({ name, description, price, videoLink, photos, videoFile: video?.file ?? null });
    // A null means the entries do not make a product, so there is nothing to hand to the opener.
    if (!product) return;
    // This must come before goBack. Leaving fires the beforeRemove listener, which settles the
    // same request with null; since the promise settles once, the product has to get there first,
    // or the opener would be told that nothing was added.
    requests.settle(requestId, product);
    navigation.goBack();
  };

  const close = t('Fermer', 'Close');
  const add = t('Ajouter', 'Add');
  const videoLabel = t('Ajouter une courte vidéo (5-10 sec)', 'Add a short video (5-10 sec)');
  return (
    <View style={styles.page}>
      <TembarioHeader
        title={t('Ajouter un produit / service', 'Add a product / service')}
        leading={
          <IconButton
            icon={({ size }) => <MaterialIcons name="close" size={size} color={palette.white} />}
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel={close}
          />
        }
      />
      {/* The lower fields and the button move above the keyboard. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <PhotoStrip
          photos={photos}
          max={MAX_PRODUCT_PHOTOS}
          onAdd={_pickImages}
          onRemove={(index) => setPhotos((list) => list.filter((_, i) => i !== index))}
          firstLabel={t('Couverture', 'Cover')}
        />
        <FormTextField label={t('Nom', 'Name')} value={name} onChangeText={setName} />
        <FormTextField
          label={t('Description (optionnel)', 'Description (optional)')}
          value={description}
          onChangeText={setDescription}
          multiline
          numberOfLines={2}
        />
        <FormTextField
          label={t('Prix (XOF)', 'Price (XOF)')}
          value={price}
          onChangeText={(text) => {
            setPrice(text);
            // The message would otherwise stay under a price that is already being corrected. The
            // new text is not judged until the next press on the add button.
            setPriceError(false);
          }}
          keyboardType="numeric"
          errorText={
            priceError
              ? t('Prix illisible : écrivez un nombre, par exemple 25 000.', 'Unreadable price: write a number, for example 25 000.')
              : null
          }
        />
        {video ? (
          <_AttachedVideoBox video={video} onRemove={() => setVideo(null)} />
        ) : (
          <Button
            {...outlinedButtonProps}
            icon={({ size, color }) =>
              pickingVideo ? (
                <ActivityIndicator size={size} color={palette.accent} />
              ) : (
                <MaterialIcons name="videocam" size={size} color={color} />
              )
            }
            disabled={pickingVideo}
            onPress={_showVideoSourceSheet}
            accessibilityLabel={videoLabel}
            accessibilityState={{ busy: pickingVideo, disabled: pickingVideo }}
          >
            {videoLabel}
          </Button>
        )}
        <View>
          <FormTextField
            label={t('Lien vidéo externe (optionnel)', 'External video link (optional)')}
            value={videoLink}
            onChangeText={setVideoLink}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <HelperText type="info" style={styles.hint}>
            {t('Ou ajoutez une courte vidéo (5 à 10 sec) ci-dessus.', 'Or add a short video (5 to 10 sec) above.')}
          </HelperText>
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: bottom + spacing.md }]}>
        <Button {...filledButtonProps()} onPress={_confirm} accessibilityLabel={add}>
          {add}
        </Button>
      </View>
      </KeyboardAvoidingView>
      <_VideoSourceSheet visible={sheetOpen} onChoose={chooseSource} onDismiss={() => setSheetOpen(false)} />
    </View>
  );
}

/** The attached video: a small silent preview, its length and a button that removes it. Its player goes with it. */
function _AttachedVideoBox({ video, onRemove }: { video: AttachedVideo; onRemove: () => void }) {
  const t = useTr();
  // The callback prepares the new player, and muting it there means the preview cannot sound. The
  // hook ties the player to this box, so setting the page's video to null is enough to release it.
  const player = useVideoPlayer(video.file.uri, (p) => {
    p.muted = true;
    p.loop = true;
  });
  // Taken from the length measured at picking time, so the label does not have to wait for the
  // player to load the file.
  const seconds = wholeSeconds(video.durationMs);
  return (
    <View style={styles.videoBox}>
      <VideoView player={player} nativeControls={false} contentFit="cover" style={styles.preview} />
      <MaterialIcons name="videocam" size={20} color={palette.primary} />
      <Text style={styles.videoText}>{t(`Vidéo ajoutée (${seconds} sec)`, `Video added (${seconds} sec)`)}</Text>
      <IconButton
        icon={({ size }) => <MaterialIcons name="close" size={size} color={palette.muted} />}
        size={18}
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={t('Retirer la vidéo', 'Remove the video')}
      />
    </View>
  );
}

/**
 * Choosing does not close the sheet by itself: the owner must lower visible in onChoose, as it
 * does in onDismiss.
 */
type SheetProps = { visible: boolean; onChoose: (source: VideoSource) => void; onDismiss: () => void };

/** Where the video comes from; a tap outside closes it without choosing. */
function _VideoSourceSheet({ visible, onChoose, onDismiss }: SheetProps) {
  const t = useTr();
  // The sheet is drawn in a modal over the page, so it needs its own room above the system bar at
  // the bottom; the page's footer padding does not reach it.
  const { bottom } = useSafeAreaInsets();
  // The source acts both as the list key and as the value passed to onChoose, so each one may
  // appear only once. The order here is the order on screen.
  const entries: readonly { source: VideoSource; icon: 'videocam' | 'video-library'; label: string }[] = [
    { source: 'camera', icon: 'videocam', label: t('Filmer (10 sec max)', 'Record (10 sec max)') },
    { source: 'gallery', icon: 'video-library', label: t('Choisir dans la galerie', 'Choose from gallery') },
  ];
  // The backdrop fills the space above the sheet and is its sibling, not its parent, so a tap on
  // an entry does not also count as a dismissal. The system back action takes the same way out
  // through onRequestClose.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onDismiss} statusBarTranslucent>
      <Tappable style={styles.backdrop} onPress={onDismiss} accessibilityRole="button" accessibilityLabel={t('Fermer', 'Close')} />
      <View style={[styles.sheet, { paddingBottom: bottom + spacing.sm }]}>
        {entries.map((entry) => (
          <Tappable
            key={entry.source}
            onPress={() => onChoose(entry.source)}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            style={styles.sheetEntry}
          >
            <MaterialIcons name={entry.icon} size={24} color={palette.primary} />
            <Text style={styles.sheetText}>{entry.label}</Text>
          </Tappable>
        ))}
      </View>
    </Modal>
  );
}

/**
 * The backdrop's flex pushes the sheet to the bottom edge, and the hidden overflow of the preview
 * clips the video to its rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { padding: spacing.lg, gap: spacing.lg },
  videoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.sm,
    borderRadius: radius.button,
    backgroundColor: withOpacity(palette.primary, 0.08),
  },
  preview: { width: 48, height: 48, marginVertical: spacing.sm, borderRadius: radius.accentBar * 3, overflow: 'hidden' },
  videoText: { flex: 1, color: palette.ink, fontSize: 14, fontWeight: '600' },
  hint: { color: palette.muted, paddingHorizontal: 4 },
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, backgroundColor: palette.pageBackground },
  backdrop: { flex: 1, backgroundColor: withOpacity(palette.ink, 0.4) },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: radius.dialog,
    borderTopRightRadius: radius.dialog,
    paddingTop: spacing.sm,
  },
  sheetEntry: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, paddingHorizontal: spacing.xl, minHeight: 56 },
  sheetText: { color: palette.ink, fontSize: 15 },
});
