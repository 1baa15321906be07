import { Image } from 'expo-image';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations, useTr } from '../../l10n/localizations';
import { ReviewStatus, type ReviewModel } from '../../models/review';
import { ApiConfig } from '../../services/api_client';
import { palette, radius, spacing, withOpacity } from '../../theme';
import { RatingStars } from '../../widgets/rating_stars';
import { _timeAgo } from './time_ago';

const AVATAR = 40;
const THUMB = 64;

/** The avatar letter: from the author's name, else the user name; "?" without either. */
export function _authorInitial(review: ReviewModel): string {
  const name = review.authorName !== '' ? review.authorName : review.authorUsername;
  return name === '' ? '?' : (Array.from(name)[0] ?? '?').toUpperCase();
}

export function _ReviewTile({ review }: { review: ReviewModel }) {
  const t = useTr();
  const l10n = useAppLocalizations();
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
        {review.comment !== '' && <Text style={styles.comment}>{review.comment}</Text>}
        {review.images.length > 0 && (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.photos}>
            {review.images.map((path, index) => (
              <Image
                key={`${index}-${path}`}
                source={{ uri: ApiConfig.mediaUrl(path) }}
                cachePolicy="memory-disk"
                contentFit="cover"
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
          <Text style={[styles.status, styles.rejected]}>{t('Rejeté par notre équipe', 'Rejected by our team')}</Text>
        )}
      </View>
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
  comment: { color: palette.ink, fontSize: 14, lineHeight: 14 * 1.4 },
  photos: { gap: spacing.sm, paddingTop: 4 },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.button, backgroundColor: palette.border },
  status: { fontSize: 12, fontWeight: '600' },
  pending: { color: palette.accent },
  rejected: { color: '#D32F2F' },
});
