/*
 * Draws one review: avatar letter, name, age, stars, comment, photos, moderation status and the
 * owner's reply. The tile leaves out whatever the review lacks, such as an empty comment or a
 * missing date, and passes a non-empty comment to a component that measures it and folds it when
 * it is long. The review and its reply each have a moderation status of their own, and an approved
 * one shows no notice. The reply button depends on `onReply` alone, so the caller decides who may
 * answer and when.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppLocalizations, useTr } from '../../l10n/localizations';
import { type OwnerReply, ReviewStatus, type ReviewModel } from '../../models/review';
import { ApiConfig } from '../../services/api_client';
import { palette, radius, spacing, textButtonProps, withOpacity } from '../../theme';
import { RatingStars } from '../../widgets/rating_stars';
import { Tappable } from '../../widgets/tappable';
import { thumbnailPixels } from '../../widgets/thumbnail_pixels';
import { _timeAgo } from './time_ago';
import { Picture } from '../../widgets/picture';

const AVATAR = 40;
/**
 * Used both for the displayed square and, through `thumbnailPixels`, for the width asked of the
 * media URL; changing it here keeps the two in step.
 */
const THUMB = 64;

/** The avatar letter: from the author's name, else the user name; "?" without either. */
export function _authorInitial(review: ReviewModel): string {
  const name = review.authorName !== '' ? review.authorName : review.authorUsername;
  // `Array.from` splits by code point, so a name that starts with an emoji outside the basic plane
  // gives the whole character, where `name[0]` would give half a surrogate pair. An empty
  // `authorName` with the user name "marie" gives "M".
  return name === '' ? '?' : (Array.from(name)[0] ?? '?').toUpperCase();
}

/**
 * Shared by the comment style and the fold test, which must agree: 14 × 1.4 = 19.6 per line.
 * Changing the style's line height alone would make the test count lines wrongly.
 */
const COMMENT_LINE_HEIGHT = 14 * 1.4;
/** A longer comment shows this many lines until the reader unfolds it. */
const FOLDED_LINES = 6;

/**
 * The comment, folded to six lines with "Lire la suite" when it is longer:
 * its height as first laid out, whole, tells.
 */
function _FoldableComment({ text }: { text: string }) {
  const t = useTr();
  // Goes from false to true once and is never reset. The folded text is laid out again at six
  // lines, and clearing the flag on that smaller height would unfold it and start the cycle over.
  const [overflows, setOverflows] = useState(false);
  // Unfolding lasts as long as the component stays mounted; there is no control to fold the
  // comment again.
  const [unfolded, setUnfolded] = useState(false);
  // False on the first render, so the text is laid out without a line limit and its full height
  // can be measured.
  const folded = overflows && !unfolded;
  const readMore = t('Lire la suite', 'Read more');
  return (
    <View>
      <Text
        style={styles.comment}
        numberOfLines={folded ? FOLDED_LINES : undefined}
        onLayout={(event) => {
          // Six lines measure 6 × 19.6 = 117.6, so the limit is 118.6: the extra 1 absorbs
          // rounding in the layout, while a seventh line (137.2) still passes it. A comment of
          // exactly six lines therefore gets no button.
          if (!overflows && event.nativeEvent.layout.height > FOLDED_LINES * COMMENT_LINE_HEIGHT + 1) setOverflows(true);
        }}
      >
        {text}
      </Text>
      {folded && (
        <Tappable style={styles.readMore} onPress={() => setUnfolded(true)} accessibilityRole="button" accessibilityLabel={readMore}>
          <Text style={styles.readMoreText}>{readMore}</Text>
        </Tappable>
      )}
    </View>
  );
}

type Props = {
  /**
   * Its text fields use an empty string for "none", while the date, the rejection reason and the
   * owner's reply use null; the tile tests each accordingly.
   */
  review: ReviewModel;
  /** The listing's name, shown as the author of its owner's reply. */
  listingTitle: string;
  /** Set for the listing's owner, on reviews that can be answered. */
  onReply?: (() => void) | null;
};

/**
 * A caller that omits `onReply` gets null, which the button's `!== null` test relies on; undefined
 * would pass that test. Photo keys combine index and path, so the same path listed twice still
 * gives distinct keys. The rejection reason is appended to its notice only when there is one, with
 * a space before the colon in French and none in English.
 */
export function _ReviewTile({ review, listingTitle, onReply = null }: Props) {
  const t = useTr();
  const l10n = useAppLocalizations();
  // An existing reply changes only the wording: both labels lead to the same `onReply`.
  const reply = review.ownerReply !== null ? t('Modifier la réponse', 'Edit the reply') : t('Répondre', 'Reply');
  return (
    <View style={styles.row}>
      <View style={styles.avatar}>
        <Text style={styles.initial}>{_authorInitial(review)}</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.head}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {review.authorDisplayName}
          </Text>
          {review.createdAt !== null && <Text style={styles.age}>{_timeAgo(review.createdAt, l10n)}</Text>}
        </View>
        <RatingStars rating={review.rating} size={14} />
        {review.comment !== '' && <_FoldableComment text={review.comment} />}
        {review.images.length > 0 && (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.photos}>
            {review.images.map((path, index) => (
              <Picture
                key={`${index}-${path}`}
                uri={ApiConfig.mediaUrl(path, { width: thumbnailPixels(THUMB) })}
                style={styles.thumb}
                accessibilityLabel={t(`Photo ${index + 1} de l'avis`, `Review photo ${index + 1}`)}
              />
            ))}
          </ScrollView>
        )}
        {review.status === ReviewStatus.pending && (
          <Text style={[styles.status, styles.pending]}>
            {t('En attente de validation par notre équipe', 'Awaiting validation by our team')}
          </Text>
        )}
        {review.status === ReviewStatus.rejected && (
          <Text style={[styles.status, styles.rejected]}>
            {t('Rejeté par notre équipe', 'Rejected by our team')}
            {review.rejectionReason !== null && t(` : ${review.rejectionReason}`, `: ${review.rejectionReason}`)}
          </Text>
        )}
        {review.ownerReply !== null && <_OwnerReplyBlock reply={review.ownerReply} listingTitle={listingTitle} />}
        {onReply !== null && (
          <Button
            {...textButtonProps}
            compact
            style={styles.replyButton}
            icon={({ size, color }) => <MaterialIcons name="reply" size={size} color={color} />}
            onPress={onReply}
            accessibilityLabel={reply}
          >
            {reply}
          </Button>
        )}
      </View>
    </View>
  );
}

/** The owner's answer under a review, signed with the listing's name. */
function _OwnerReplyBlock({ reply, listingTitle }: { reply: OwnerReply; listingTitle: string }) {
  // Pending and rejected replies keep their text visible, with the notice below it. Unlike the
  // review's own notice, a rejected reply shows no reason.
  const t = useTr();
  const l10n = useAppLocalizations();
  return (
    <View style={styles.reply}>
      <View style={styles.head}>
        <MaterialIcons name="storefront" size={14} color={palette.primary} />
        <Text style={styles.replyName} numberOfLines={1} ellipsizeMode="tail">
          {listingTitle}
        </Text>
        {reply.createdAt !== null && <Text style={styles.age}>{_timeAgo(reply.createdAt, l10n)}</Text>}
      </View>
      <Text style={styles.comment}>{reply.text}</Text>
      {reply.status === ReviewStatus.pending && (
        <Text style={[styles.status, styles.pending]}>
          {t('Réponse en attente de validation par notre équipe', 'Reply awaiting validation by our team')}
        </Text>
      )}
      {reply.status === ReviewStatus.rejected && (
        <Text style={[styles.status, styles.rejected]}>{t('Réponse rejetée par notre équipe', 'Reply rejected by our team')}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: withOpacity(palette.primary, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: palette.primary, fontSize: 16, fontWeight: '800' },
  body: { flex: 1, marginLeft: spacing.md, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flexShrink: 1, color: palette.ink, fontSize: 14, fontWeight: '700' },
  age: { color: palette.muted, fontSize: 12 },
  comment: { color: palette.ink, fontSize: 14, lineHeight: COMMENT_LINE_HEIGHT },
  readMore: { alignSelf: 'flex-start', paddingVertical: 4, borderRadius: radius.button },
  readMoreText: { color: palette.primary, fontSize: 13, fontWeight: '700' },
  photos: { gap: spacing.sm, paddingTop: 4 },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.button, backgroundColor: palette.border },
  status: { fontSize: 12, fontWeight: '600' },
  pending: { color: palette.accent },
  rejected: { color: '#D32F2F' },
  reply: {
    marginTop: spacing.sm,
    padding: spacing.md,
    gap: 4,
    borderRadius: radius.button,
    borderLeftWidth: 3,
    borderLeftColor: palette.primary,
    backgroundColor: palette.pageBackground,
  },
  replyName: { flexShrink: 1, color: palette.primary, fontSize: 13, fontWeight: '700' },
  replyButton: { alignSelf: 'flex-start', marginLeft: -spacing.sm },
});
