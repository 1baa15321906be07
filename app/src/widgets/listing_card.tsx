import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTr } from '../l10n/localizations';
import { useContentWidth, useNarrowForText } from './content_column';
import { RECOMMENDED_COVER_WIDTH } from './cover_sizes';
import { ListingStatus, ListingStatusLabel, type ListingModel } from '../models/listing';
import { palette, radius, spacing, statusText } from '../theme';
import { RemoteOrPlaceholderImage } from './placeholder_image';
import { ratingFigure, RatingStars } from './rating_stars';
import { OpenStatusPill, openStatusLabel } from './open_status_pill';
import { LINE_END, ratingPart, spokenName, type SpokenPart } from './spoken_name';
import { StatusPill } from './status_pill';
import { useFavoriteToggle } from './use_favorite_toggle';
import { Tappable } from './tappable';

/** Every card has this height, so long lists can place rows without measuring them. */
export const LISTING_CARD_HEIGHT = 132;
/** A status pill's height: the badge row's. */
const BADGE_ROW_HEIGHT = 20;

/** Below this window width five stars and a pill no longer share the badge row. */
const NARROW_WIDTH = 400;
/** Stacked, where large text leaves the texts no room beside the cover: the cover goes above them, the card grows with them. */
const STACKED_COVER_HEIGHT = 96;
const PADDING = 10;
const COVER_SIZE = LISTING_CARD_HEIGHT - 2 * PADDING;
const FAVORITE_RED = '#E53935';
const CHEVRON_SIZE = 20;
const HEART_ROOM = 32;

/** "457 m" below 1 km, else "12.3 km". */
export function _formatDistance(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)} m`;
  return `${km.toFixed(1)} km`;
}

type Props = {
  listing: ListingModel;
  onTap: () => void;
  /** Null when the phone's position or the listing's is unknown. */
  distanceKm?: number | null;
};

/** The badge row's texts, shown by `_Badges` and said in the card's name. */
type BadgeTexts = {
  status: string | null;
  rating: SpokenPart;
  isNew: string | null;
  openNow: boolean | null;
  open: string | null;
};

function badgeTexts(listing: ListingModel, t: (fr: string, en: string) => string, compact: boolean): BadgeTexts {
  const published = listing.status === ListingStatus.published;
  const open = published ? listing.isOpenNow() : null;
  const status = ListingStatusLabel.label(listing.status);
  const reviewed = listing.reviewsCount > 0;
  const figure = ratingFigure(listing.averageRating ?? 0, t);
  return {
    status: published ? null : t(status.fr, status.en),
    rating: reviewed && ratingPart(t, figure, listing.reviewsCount, compact),
    isNew: !reviewed && published ? t('Nouveau', 'New') : null,
    openNow: open,
    open: open === null ? null : openStatusLabel(open, t),
  };
}

/** The main list card: cover, title, category, city and distance, badges, heart. */
export const ListingCard = memo(function ListingCard({ listing, onTap, distanceKm = null }: Props) {
  const t = useTr();
  const hasHeart = listing.id !== null;
  const category = t(listing.category.shownName.fr, listing.category.shownName.en);
  const distance = distanceKm === null ? null : ` · ${_formatDistance(distanceKm)}`;
  const width = useContentWidth();
  const compact = width < NARROW_WIDTH;
  const stacked = useNarrowForText();
  const badges = badgeTexts(listing, t, compact);
  const name = spokenName([
    listing.title,
    category,
    `${listing.city}${distance ?? ''}`,
    badges.status,
    badges.rating,
    badges.isNew,
    badges.open,
  ]);
  // A recommended listing's cover is also on Home's recommended row, drawn wider: asking for
  // the row's copy makes the two one download (and one file in the caches), not two.
  const coverWidth = stacked ? width - 2 * (spacing.md + PADDING) : listing.isRecommended ? RECOMMENDED_COVER_WIDTH : COVER_SIZE;
  // The heart lies over the card rather than inside it, so that screen readers
  // reach it as a control of its own and a tap on it never opens the listing.
  return (
    <View style={stacked ? null : styles.frame} testID="listing-card">
      <Tappable onPress={onTap} accessibilityRole="button" accessibilityLabel={name} style={[styles.card, stacked && styles.stackedCard]}>
        <View style={stacked ? styles.stackedCover : styles.cover}>
          <RemoteOrPlaceholderImage
            path={listing.coverImage}
            icon={listing.category.icon}
            color={listing.category.color}
            height={stacked ? STACKED_COVER_HEIGHT : COVER_SIZE}
            width={coverWidth}
          />
        </View>
        <View style={stacked ? styles.stackedDetails : styles.details}>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail" testID="listing-card-title">
            {listing.title}
          </Text>
          <View style={styles.line}>
            <MaterialIcons name={listing.category.icon} size={14} color={palette.primary} />
            <Text style={styles.lineText} numberOfLines={1}>
              {category}
            </Text>
          </View>
          <View style={styles.line}>
            <MaterialIcons name="place" size={14} color={palette.muted} />
            <Text style={styles.lineText} numberOfLines={1}>
              {listing.city}
              {distance !== null && <Text style={styles.distance}>{distance}</Text>}
              {LINE_END}
            </Text>
          </View>
          <_Badges listing={listing} texts={badges} compact={compact} stacked={stacked} />
        </View>
        {hasHeart && !stacked && <View style={styles.heartRoom} />}
        {!stacked && <MaterialIcons name="chevron-right" size={CHEVRON_SIZE} color={palette.hint} />}
      </Tappable>
      {hasHeart && (
        <View style={stacked ? styles.stackedHeartSlot : styles.heartSlot}>
          <_FavoriteButton listing={listing} />
        </View>
      )}
    </View>
  );
});

type BadgesProps = { listing: ListingModel; texts: BadgeTexts; compact: boolean; stacked: boolean };

function _Badges({ listing, texts, compact, stacked }: BadgesProps) {
  return (
    <View style={stacked ? styles.stackedBadges : styles.badges}>
      {texts.status !== null && <StatusPill label={texts.status} color={palette.muted} textColor={statusText.grey} />}
      {texts.rating && (
        <View style={styles.rating}>
          <RatingStars rating={listing.averageRating ?? 0} size={12} compact={compact} />
          <Text style={styles.count}>{`(${listing.reviewsCount})${LINE_END}`}</Text>
        </View>
      )}
      {texts.isNew !== null && <Text style={styles.newBadge}>{`${texts.isNew}${LINE_END}`}</Text>}
      {texts.openNow !== null && <OpenStatusPill open={texts.openNow} />}
    </View>
  );
}

/** The heart of a saved listing; follows the favourites service. */
export function _FavoriteButton({ listing }: { listing: ListingModel }) {
  const t = useTr();
  const { favorited, toggle: _toggle } = useFavoriteToggle(listing);
  if (listing.id === null) return null;

  return (
    <Tappable
      onPress={_toggle}
      hitSlop={8}
      borderless
      accessibilityRole="button"
      accessibilityLabel={favorited ? t('Retirer des favoris', 'Remove from favourites') : t('Ajouter aux favoris', 'Add to favourites')}
      aria-selected={favorited}
      style={styles.heart}
    >
      <MaterialIcons
        name={favorited ? 'favorite' : 'favorite-border'}
        size={22}
        color={favorited ? FAVORITE_RED : palette.placeholderGrey}
      />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  frame: { height: LISTING_CARD_HEIGHT },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    padding: PADDING,
    backgroundColor: palette.surface,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.border,
    overflow: 'hidden',
  },
  cover: { width: COVER_SIZE, height: COVER_SIZE, borderRadius: radius.button, overflow: 'hidden' },
  details: { flex: 1, alignSelf: 'stretch', marginLeft: spacing.md, justifyContent: 'space-between', overflow: 'hidden' },
  title: { color: palette.ink, fontSize: 15, lineHeight: 19, fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center' },
  lineText: { flex: 1, marginLeft: 4, color: palette.muted, fontSize: 12 },
  distance: { color: palette.primary, fontWeight: '600' },
  // One line, as tall as a pill (the card's height is fixed): a badge that does not fit wraps
  // whole onto the hidden second line rather than showing cut mid-word.
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, height: BADGE_ROW_HEIGHT, overflow: 'hidden' },
  rating: { flexDirection: 'row', alignItems: 'center', height: BADGE_ROW_HEIGHT },
  count: { marginLeft: 2, color: palette.muted, fontSize: 11 },
  newBadge: { color: statusText.amber, fontSize: 11, fontWeight: '700', lineHeight: BADGE_ROW_HEIGHT },
  heartRoom: { width: HEART_ROOM },
  heartSlot: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: PADDING + CHEVRON_SIZE,
    width: HEART_ROOM,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  heart: { padding: 5 },
  stackedCard: { flexDirection: 'column', alignItems: 'stretch' },
  stackedCover: { height: STACKED_COVER_HEIGHT, borderRadius: radius.button, overflow: 'hidden' },
  stackedDetails: { marginTop: spacing.sm, gap: 4 },
  // Every badge shows: the row wraps and the card grows.
  stackedBadges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  stackedHeartSlot: { position: 'absolute', top: PADDING + 4, right: PADDING + 4, borderRadius: radius.capsule, backgroundColor: palette.surface },
});
