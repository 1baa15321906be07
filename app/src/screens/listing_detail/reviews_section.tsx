/*
 * Lays out the reviews part of a listing page: a header with an optional button to leave a review,
 * then a spinner, a message or the boxed tiles. It holds no state; the reviews, the flags and the
 * callbacks come from the parent. A null callback means that the action is not offered, and its
 * button is left out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTr } from '../../l10n/localizations';
import { ReviewStatus, type ReviewModel } from '../../models/review';
import { palette, radius, spacing, textButtonProps } from '../../theme';
import { SectionHeader } from '../../widgets/section_header';
import { _ReviewTile } from './review_tile';

type Props = {
  reviews: readonly ReviewModel[];
  /**
   * Tested before the list, so a reload shows the spinner in place of reviews already there.
   */
  loading: boolean;
  /** The last load got no answer: the list is empty for want of a network, not of reviews. */
  offline: boolean;
  /** Null when the user may not review this listing. */
  onLeaveReview: (() => void) | null;
  listingTitle: string;
  /** Set for the listing's owner: answers an approved review. */
  onReply: ((review: ReviewModel) => void) | null;
};

/**
 * `offline` matters only when the list is empty, where it picks the message; reviews that are
 * present stay on screen without a notice. `onReply` is bound to its review for each tile and
 * withheld unless that review is approved, so a pending or rejected one has no reply button even
 * for the owner.
 */
export function _ReviewsSection({ reviews, loading, offline, onLeaveReview, listingTitle, onReply }: Props) {
  const t = useTr();
  const leave = t('Laisser un avis', 'Leave a review');
  return (
    <View style={styles.section}>
      <SectionHeader
        title={t('Avis', 'Reviews')}
        trailing={
          onLeaveReview !== null && (
            <Button
              {...textButtonProps}
              compact
              icon={({ size, color }) => <MaterialIcons name="rate-review" size={size} color={color} />}
              onPress={onLeaveReview}
              accessibilityLabel={leave}
            >
              {leave}
            </Button>
          )
        }
      />
      {loading ? (
        <ActivityIndicator color={palette.accent} style={styles.spinner} />
      ) : reviews.length === 0 ? (
        <Text style={styles.empty}>
          {offline
            ? t('Les avis ne peuvent pas être chargés hors ligne.', 'Reviews cannot be loaded offline.')
            : t('Aucun avis pour le moment.', 'No reviews yet.')}
        </Text>
      ) : (
        reviews.map((review) => (
          <View key={review.id} style={styles.box}>
            <_ReviewTile
              review={review}
              listingTitle={listingTitle}
              onReply={onReply !== null && review.status === ReviewStatus.approved ? () => onReply(review) : null}
            />
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.md },
  spinner: { paddingVertical: spacing.lg },
  empty: { color: palette.muted, fontSize: 14 },
  box: { padding: spacing.md, borderRadius: radius.card, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface },
});
