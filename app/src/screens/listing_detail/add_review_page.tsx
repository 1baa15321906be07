/*
 * Collects a star rating, an optional comment and photos for one listing, then sends the review
 * first and its photos one by one after it. State decides what is drawn, while refs hold what the
 * asynchronous send must read at once or keep for a retry: the accepted review, the photos already
 * uploaded and the busy flag. A failure leaves the page open with a message, and pressing send
 * again goes on from those refs. Success pops back to the listing page with the review's id.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { EmojiType } from 'rn-emoji-keyboard';

import { CommonTexts } from '../../l10n/common_texts';
import { useAppLocalizations, useTr } from '../../l10n/localizations';
import type { ReviewModel } from '../../models/review';
import type { RootStackParamList } from '../../route_params';
import { AppServices } from '../../services/app_services';
import { RestError } from '../../services/rest_error';
import type { LocalFile } from '../../services/local_file';
import { filledButtonProps, inputProps, palette, radius, spacing } from '../../theme';
import { useMountedRef } from '../../utils/use_mounted_ref';
import { AppSnackBar } from '../../widgets/app_snack_bar';
import { RatingInput } from '../../widgets/rating_input';
import { lazyComponent } from '../../widgets/lazy_component';
import { TembarioAppBar } from '../../widgets/tembario_app_bar';
import { _insertAtCursor, type Selection } from './insert_at_cursor';
import { MAX_REVIEW_PHOTOS, pickReviewPhotos } from './pick_review_photos';
import { PhotoStrip } from '../../widgets/photo_strip';

type Props = NativeStackScreenProps<RootStackParamList, 'AddReview'>;

/**
 * The emoji size is derived from this count: a window 400 wide gives floor(400 / (2 * 10)) = 20.
 */
const EMOJI_PER_ROW = 10;
const EMOJI_PANEL_HEIGHT = 300;
// Its data is the larger part of the page: it loads when the panel is first opened.
const EmojiPanel = lazyComponent(() => import('./emoji_panel').then((m) => m.EmojiPanel));

/** Writing a review: stars, a comment with emoji, up to ten photos. Closes once everything is sent. */
export function _AddReviewPage({ navigation, route }: Props) {
  const t = useTr();
  const l10n = useAppLocalizations();
  const { bottom } = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Read after an await, when the page may already be gone, before touching state, the snack bar
  // or navigation.
  const shown = useMountedRef();
  const { listingId } = route.params;
  // Starts at five stars, so a rating that is never touched is sent as 5.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [photos, setPhotos] = useState<readonly LocalFile[]>([]);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The last cursor position known, null until the field reports one or an emoji is inserted. A
  // ref is enough because nothing drawn depends on it, so moving the cursor costs no render
  // through it.
  const selection = useRef<Selection | null>(null);
  // Set just after an emoji is inserted, to move the cursor past it; undefined leaves the cursor
  // to the field itself.
  const [forcedSelection, setForcedSelection] = useState<Selection | undefined>(undefined);
  // A review the service already accepted, and the photos it already holds:
  // a retry after a failed photo goes on with them instead of sending a second review.
  const created = useRef<ReviewModel | null>(null);
  // Membership goes by object identity. A retry skips a photo only while `photos` still holds the
  // very same object, so copying the entries would make them upload again.
  const uploaded = useRef(new Set<LocalFile>());
  // Changes immediately, whereas `sending` changes with the next render. A second tap in between
  // is stopped by this ref; `sending` only drives the display and the swipe-back gesture.
  const busy = useRef(false);
  // The service holds no edit of a review: once it has accepted one, its stars and text are final.
  const [accepted, setAccepted] = useState(false);

  // Turns the swipe-back gesture off while sending and blocks other ways of leaving through
  // `beforeRemove`. The listener reads the ref, not the state, so it sees the flag as it is when
  // the event fires. The returned function unsubscribes it before the effect runs again.
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: !sending });
    return navigation.addListener('beforeRemove', (event) => {
      if (busy.current) event.preventDefault();
    });
  }, [navigation, sending]);

  const _pickImages = async () => {
    let picked: LocalFile[];
    try {
      // Asks only for the places left: with 4 photos chosen, the limit passed is MAX_REVIEW_PHOTOS
      // - 4.
      picked = await pickReviewPhotos(MAX_REVIEW_PHOTOS - photos.length);
    } catch {
      // A picture could not be read or converted.
      if (shown.current) AppSnackBar.show(t(CommonTexts.photoUnusable.fr, CommonTexts.photoUnusable.en));
      return;
    }
    // Appends to the list as it is now, not as it was when the picker opened. The slice keeps the
    // cap even if two picks overlap, dropping the latest photos beyond it.
    if (shown.current && picked.length > 0) setPhotos((list) => [...list, ...picked].slice(0, MAX_REVIEW_PHOTOS));
  };

  const _insertEmoji = (emoji: EmojiType) => {
    const next = _insertAtCursor(comment, emoji.emoji, selection.current);
    setComment(next.text);
    // Stored at once, so the next emoji goes after this one without waiting for the field to
    // report its cursor.
    selection.current = next.selection;
    setForcedSelection(next.selection);
  };

  const _submit = async () => {
    if (busy.current) return;
    // Raised before the first await, so no second call can get past the check above.
    busy.current = true;
    setSending(true);
    setError(null);
    try {
      const repo = AppServices.repo;
      if (created.current === null) {
        // The ref is filled only once the call resolves. If it rejects, `created` stays null and a
        // retry submits the review again, with any edits made since. A comment of spaces alone is
        // sent as an empty string.
        created.current = await repo.submitReview(comment.trim(), listingId, rating);
        if (shown.current) setAccepted(true);
      }
      const reviewId = created.current.id;
      // One photo at a time, in the order shown; the first failure ends the loop. If the second of
      // three fails, the retry skips the first and sends the second and third.
      for (const photo of photos) {
        if (uploaded.current.has(photo)) continue;
        await repo.addReviewImage(photo, reviewId);
        uploaded.current.add(photo);
      }
      // Must be lowered before `popTo`, or the `beforeRemove` listener would cancel the page's own
      // departure. `sending` stays true, so the button keeps its spinner until the page is gone.
      busy.current = false;
      // The opener reloads its reviews when this parameter changes.
      if (shown.current) navigation.dispatch(StackActions.popTo('ListingDetail', { reviewSent: reviewId }, { merge: true }));
    } catch (failure) {
      // Lowered before the mounted check, so that the flag never outlives the attempt. The refs
      // for the review and its photos are left as they are, which is what makes a retry resume.
      busy.current = false;
      if (!shown.current) return;
      setSending(false);
      // The service says why it refused (a second review of the same listing, for one).
      const { problem } = RestError.from(failure);
      // Offline, timeout and server failures get the general sentence below. Other kinds show the
      // service's own message, and fall back to the same sentence when that message is null.
      const refusal = problem.kind !== 'offline' && problem.kind !== 'timeout' && problem.kind !== 'server';
      const reason = refusal ? problem.message : null;
      setError(reason ?? t("Impossible d'envoyer votre avis.", 'Unable to send your review.'));
    }
  };

  const close = t('Fermer', 'Close');
  const send = t('Envoyer', 'Send');
  return (
    <View style={styles.page}>
      <TembarioAppBar
        title={t('Laisser un avis', 'Leave a review')}
        leading={
          <IconButton
            icon={({ size }) => <MaterialIcons name="close" size={size} color={palette.white} />}
            disabled={sending}
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel={close}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <RatingInput value={rating} onChange={setRating} size={40} color={palette.star} disabled={accepted} />
        <TextInput
          {...inputProps}
          label={t('Votre commentaire (optionnel)', 'Your comment (optional)')}
          accessibilityLabel={t('Votre commentaire (optionnel)', 'Your comment (optional)')}
          value={comment}
          onChangeText={setComment}
          disabled={accepted}
          selection={forcedSelection}
          onSelectionChange={(event) => {
            // Remembers where the next emoji goes.
            selection.current = event.nativeEvent.selection;
            // Lets go of the forced position once the field has reported a selection; left set, it
            // would hold the cursor there and the user could not move it.
            setForcedSelection(undefined);
          }}
          multiline
          numberOfLines={4}
          style={[inputProps.style, styles.comment]}
          right={
            <TextInput.Icon
              icon={({ size, color }) => (
                <MaterialIcons name={emojiOpen ? 'keyboard' : 'emoji-emotions'} size={size} color={color} />
              )}
              onPress={() => setEmojiOpen((open) => !open)}
              accessibilityRole="button"
              accessibilityLabel={emojiOpen ? t('Fermer les emoji', 'Close emoji') : t('Ajouter un emoji', 'Add an emoji')}
            />
          }
        />
        {emojiOpen && (
          <View style={styles.emojiPanel}>
            <EmojiPanel
              french={l10n.localeName === 'fr'}
              // The panel fits width / (2 × emoji size) emoji in a row, measured on the window.
              emojiSize={Math.floor(width / (2 * EMOJI_PER_ROW))}
              onEmojiSelected={_insertEmoji}
            />
          </View>
        )}
        <PhotoStrip
          photos={photos}
          max={MAX_REVIEW_PHOTOS}
          onAdd={_pickImages}
          onRemove={(index) => setPhotos((list) => list.filter((_, i) => i !== index))}
          disabled={sending}
        />
        <Text style={styles.note}>
          {t(
            'Votre avis sera visible après validation par notre équipe.',
            'Your review will be visible after validation by our team.',
          )}
        </Text>
        {accepted && (
          <Text style={styles.note}>
            {t(
              'Votre note et votre commentaire sont enregistrés ; il reste à envoyer les photos.',
              'Your rating and comment are saved; the photos are still to be sent.',
            )}
          </Text>
        )}
        {error !== null && <Text style={styles.error}>{error}</Text>}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: bottom + spacing.md }]}>
        <Button
          {...filledButtonProps()}
          onPress={sending ? undefined : _submit}
          accessibilityLabel={send}
          accessibilityState={{ busy: sending }}
          style={[filledButtonProps().style, styles.raised]}
        >
          {sending ? <ActivityIndicator size="small" color={palette.white} accessibilityLabel={send} /> : send}
        </Button>
      </View>
    </View>
  );
}

/**
 * The comment field is at least 110 high and at most 4 * 24 + 32 = 128; longer text scrolls inside
 * it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { padding: spacing.lg, gap: spacing.lg },
  comment: { minHeight: 110, maxHeight: 4 * 24 + 32 },
  emojiPanel: { height: EMOJI_PANEL_HEIGHT, borderRadius: radius.card, overflow: 'hidden' },
  note: { color: palette.muted, fontSize: 13 },
  error: { color: '#D32F2F', fontSize: 14 },
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, backgroundColor: palette.pageBackground },
  raised: { elevation: 3, shadowColor: '#000000', shadowOpacity: 0.18, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
});
