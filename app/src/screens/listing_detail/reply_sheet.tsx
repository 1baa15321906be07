/*
 * Lets a listing's owner post, rewrite or delete the reply to a review in a bottom sheet. Both
 * buttons pass their service call to one runner, which tracks the request, shows a failure inside
 * the sheet and tells the parent of a success. The parent removes the sheet through `onClose`.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { useTr } from '../../l10n/localizations';
import type { ReviewModel } from '../../models/review';
import { AppServices } from '../../services/app_services';
import { filledButtonProps, palette, textButtonProps } from '../../theme';
import { useMountedRef } from '../../utils/use_mounted_ref';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { FormErrorBox } from '../../widgets/form_error_box';
import { FormTextField } from '../../widgets/form_text_field';

/**
 * Limits the text as typed, before trimming, so surrounding spaces count towards it.
 */
export const REPLY_MAX = 1000;

type Props = {
  review: ReviewModel;
  /** `changed` is true once the service holds a new, rewritten or removed reply. */
  onClose: (changed: boolean) => void;
};

/** The listing owner's reply to one review: written, rewritten or removed; staff check it before it shows. */
export function _ReplySheet({ review, onClose }: Props) {
  const t = useTr();
  const shown = useMountedRef();
  // Null when the review has no reply yet; then the field starts empty and the delete button is
  // absent.
  const existing = review.ownerReply;
  // The existing reply only seeds the field. Later renders do not overwrite what the owner has
  // typed.
  const [text, setText] = useState(existing?.text ?? '');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const send = t('Publier la réponse', 'Post the reply');
  const remove = t('Supprimer la réponse', 'Delete the reply');

  // Takes the request as a function so that the busy state is set and the old error cleared before
  // it starts. The `shown` checks matter because the sheet can be dismissed while the request is
  // under way.
  const run = async (action: () => Promise<unknown>) => {
    setSending(true);
    setError(null);
    try {
      await action();
      // Reached only when the request succeeded, so the parent reloads the reviews for real
      // changes alone.
      if (shown.current) onClose(true);
    } catch {
      // The sheet stays open and the text is kept, so the owner can try again without retyping.
      if (shown.current) setError(t("La réponse n'a pas pu être enregistrée. Réessayez.", 'The reply could not be saved. Try again.'));
    } finally {
      // Runs after success and failure alike; after a failure this is what makes the buttons
      // usable again.
      if (shown.current) setSending(false);
    }
  };
  // A reply of spaces alone counts as empty, in line with the trimmed text that is sent.
  const empty = text.trim() === '';
  // One flag covers both reasons not to post: nothing to send, or a request already running.
  const button = filledButtonProps(empty || sending);

  // Dismissing reports false, so the parent closes the sheet without loading the reviews again.
  return (
    <BottomSheet title={t(`Répondre à ${review.authorDisplayName}`, `Reply to ${review.authorDisplayName}`)} onDismiss={() => onClose(false)}>
      <FormTextField
        label={t('Votre réponse', 'Your reply')}
        value={text}
        onChangeText={setText}
        multiline
        maxLength={REPLY_MAX}
        style={styles.field}
      />
      <Text style={styles.hint}>
        {t('Votre réponse sera visible après validation par notre équipe.', 'Your reply will show once our team has checked it.')}
      </Text>
      {error !== null && <FormErrorBox message={error} />}
      <Button
        {...button}
        loading={sending}
        onPress={() => void run(() => AppServices.repo.replyToReview(review.id, text.trim()))}
        accessibilityLabel={send}
      >
        {send}
      </Button>
      {existing !== null && (
        <Button
          {...textButtonProps}
          textColor={palette.closed}
          disabled={sending}
          onPress={() => void run(() => AppServices.repo.deleteReviewReply(review.id))}
          accessibilityLabel={remove}
        >
          {remove}
        </Button>
      )}
    </BottomSheet>
  );
}

/**
 * The height limit stops a long multiline reply from pushing the buttons ever further down.
 */
const styles = StyleSheet.create({
  field: { maxHeight: 200 },
  hint: { color: palette.muted, fontSize: 13, lineHeight: 18 },
});
