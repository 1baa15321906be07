import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactElement, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { pickPair, useAppLocalizations, useTr } from '../../l10n/localizations';
import type { CategoryModel } from '../../models/category';
import type { ListingModel } from '../../models/listing';
import type { MapArea } from '../../models/map_area';
import type { RootStackParamList } from '../../route_params';
import { AppServices } from '../../services/app_services';
import { noteFirstContent } from '../../services/first_content';
import { accentGradient, filledButtonProps, outlinedButtonProps, palette, radius, spacing, textButtonProps } from '../../theme';
import type { TextPair } from '../../l10n/text_pair';
import type { LocationUnavailable } from '../../services/location_service';
import { afterNextPaint } from '../../utils/after_paint';
import { useNotifier } from '../../utils/use_notifier';
import { CategoryTile } from '../../widgets/category_tile';
import { useNarrowForText } from '../../widgets/content_column';
import { RECOMMENDED_COVER_WIDTH } from '../../widgets/cover_sizes';
import { LISTING_CARD_HEIGHT, ListingCard } from '../../widgets/listing_card';
import { OfflineBanner } from '../../widgets/offline_banner';
import { OpenNowChip } from '../../widgets/open_now_chip';
import { RemoteOrPlaceholderImage } from '../../widgets/placeholder_image';
import { ratingFigure, RatingStars } from '../../widgets/rating_stars';
import { LINE_END, ratingPart, spokenName } from '../../widgets/spoken_name';
import { SectionHeader } from '../../widgets/section_header';
import { EmptyStateView, ErrorRetryView } from '../../widgets/state_views';
import { HomeController, NEARBY_RADIUS_STEP_KM } from './home_controller';
import { COMPACT_HEADER_SAVING, HomeHeader } from './home_header';
import { HomeSkeleton } from './home_skeleton';
import { HomeMapView } from './home_map_view';
import { Tappable } from '../../widgets/tappable';
import { openListingPage } from '../listing_detail/shown_listings';

const LIST_GAP = 10;
const ROW_HEIGHT = LISTING_CARD_HEIGHT + LIST_GAP;
const RECOMMENDED_CARD_WIDTH = RECOMMENDED_COVER_WIDTH;
const RECOMMENDED_CARD_HEIGHT = 140;
const RECOMMENDED_SECTION_HEIGHT = 24 + spacing.md + RECOMMENDED_CARD_HEIGHT + spacing.lg;
const TILE_ROW_HEIGHT = 96;
const TILES_CHANGE_MS = 220;
const LIST_TOP_PADDING = spacing.md;
const NEARBY_CARD_WIDTH = 160;
const RECOMMENDED_BADGE_TEXT = '#4A2500';
/**
 * Below this height, in points per unit of text size (the browser's zoom, the phone's font size), the
 * header and the rows above the list scroll away with it: kept in place they would leave no room for a card.
 */
const SHORT_WINDOW = 480;

function useShortWindow(): boolean {
  const { height, fontScale } = useWindowDimensions();
  return height / fontScale < SHORT_WINDOW;
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

type Props = {
  categories: readonly CategoryModel[];
  /** Told once, after the first cards (or the empty or error view) replaced the skeleton. */
  onFirstContent?: () => void;
};

/** The first tab: listings by category and search, nearest first, with recommendations. */
export function HomeScreen({ categories, onFirstContent }: Props) {
  const [controller] = useState(
    () =>
      new HomeController(categories, {
        repo: AppServices.repo,
        location: AppServices.location,
        connectivity: AppServices.connectivity,
      }),
  );
  useNotifier(controller);
  // Before the first paint, so that the cached list can replace the skeleton a frame sooner.
  useLayoutEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const navigation = useNavigation<Navigation>();
  const open = useCallback((listing: ListingModel) => openListingPage(navigation, listing), [navigation]);
  // Stable callbacks, so that a notice re-renders only the parts whose data changed.
  const selectCategory = useCallback((category: CategoryModel | null) => controller._onCategorySelected(category), [controller]);
  const changeSearch = useCallback((text: string) => controller._onSearchChanged(text), [controller]);
  const toggleOpenNow = useCallback(() => controller._onOpenNowToggled(), [controller]);
  const refresh = useCallback(() => void controller.refresh(), [controller]);
  const distanceTo = useCallback((listing: ListingModel) => controller._distanceTo(listing), [controller]);
  // Kept while the tab is hidden: the tab's screen stays mounted.
  const [mapShown, setMapShown] = useState(false);
  const searchArea = useCallback((area: MapArea | null) => controller._onAreaSearched(area), [controller]);
  const toggleMap = useCallback(() => {
    // Back on the list, it covers everywhere again.
    if (mapShown) searchArea(null);
    setMapShown(!mapShown);
  }, [mapShown, searchArea]);
  const state = controller.state;

  const contentShown = state.listings.length > 0 || !state.loading;
  const toldShown = useRef(false);
  useEffect(() => {
    if (!contentShown || toldShown.current) return;
    toldShown.current = true;
    // Once that content is painted: what it starts (the other tabs, the worker) must not hold the paint back.
    afterNextPaint(() => {
      noteFirstContent();
      onFirstContent?.();
    });
  }, [contentShown, onFirstContent]);

  const short = useShortWindow();
  const mapOn = HomeMapView !== null && mapShown;
  const scrollsAway = short && !mapOn;
  // Scrolled away, the header keeps its full form: its changes would move the list under the finger.
  const compact = state.compactHeader && !scrollsAway;
  const top = (
    <>
      <HomeHeader
        compact={compact}
        categories={categories}
        selectedCategory={state.selectedCategory}
        onCategorySelected={selectCategory}
        openNow={state.openNow}
        onOpenNowToggled={toggleOpenNow}
        onSearchChanged={changeSearch}
        searchRound={state.searchRound}
        // A mouse cannot pull the list down: the web gets a button for it.
        onRefresh={Platform.OS === 'web' ? refresh : null}
        refreshing={state.refreshing}
      />
      <OfflineBanner connectivity={AppServices.connectivity} savedAt={state.cachedAt} />
      <_CategoryTiles
        compact={compact}
        selectedCategory={state.selectedCategory}
        openNow={state.openNow}
        categories={categories}
        onSelected={selectCategory}
        onOpenNowToggled={toggleOpenNow}
      />
      {state.offlineResults && <_OfflineResultsNotice />}
      {state.locationUnavailable !== null && (
        <_NoDistancesNotice why={state.locationUnavailable} onAskAgain={() => void controller._loadUserLocation()} />
      )}
      {HomeMapView !== null && <_MapSwitch on={mapShown} onToggled={toggleMap} />}
    </>
  );

  return (
    <View style={styles.page}>
      {!scrollsAway && top}
      {HomeMapView !== null && mapOn ? (
        <HomeMapView
          listings={controller._sortedListings()}
          userPosition={state.userPosition}
          distanceTo={distanceTo}
          onOpen={open}
          area={state.area}
          onSearchArea={searchArea}
        />
      ) : (
        <_Body controller={controller} onOpen={open} top={scrollsAway ? top : null} compact={compact} />
      )}
    </View>
  );
}

/** Shows the same listings on a map instead of the list, or the list again. */
function _MapSwitch({ on, onToggled }: { on: boolean; onToggled: () => void }) {
  const t = useTr();
  const label = t('Carte', 'Map');
  return (
    <View style={styles.mapSwitchRow}>
      <Tappable
        onPress={onToggled}
        accessibilityRole="switch"
        accessibilityLabel={label}
        aria-checked={on}
        style={[styles.mapSwitch, on && styles.mapSwitchOn]}
      >
        <MaterialIcons name="map" size={16} color={on ? palette.white : palette.primary} />
        <Text style={[styles.mapSwitchText, on && styles.mapSwitchTextOn]}>{label}</Text>
      </Tappable>
    </View>
  );
}

/** The tile row under the full header; it folds away while the header is compact. */
type TilesProps = {
  compact: boolean;
  selectedCategory: CategoryModel | null;
  openNow: boolean;
  categories: readonly CategoryModel[];
  onSelected: (category: CategoryModel | null) => void;
  onOpenNowToggled: () => void;
};

const _CategoryTiles = memo(function _CategoryTiles({ compact: compactHeader, selectedCategory, openNow, categories, onSelected, onOpenNowToggled }: TilesProps) {
  const shown = useState(() => new Animated.Value(compactHeader ? 0 : 1))[0];
  useEffect(() => {
    const animation = Animated.timing(shown, { toValue: compactHeader ? 0 : 1, duration: TILES_CHANGE_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [shown, compactHeader]);

  return (
    <Animated.View
      style={{
        height: shown.interpolate({ inputRange: [0, 1], outputRange: [0, TILE_ROW_HEIGHT] }),
        opacity: shown,
        overflow: 'hidden',
        pointerEvents: compactHeader ? 'none' : 'auto',
      }}
      aria-hidden={compactHeader}
    >
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tiles} testID="category-tiles">
        <OpenNowChip selected={openNow} onToggled={onOpenNowToggled} />
        <CategoryTile category={null} selected={selectedCategory === null} onSelected={onSelected} />
        {categories.map((category) => (
          <CategoryTile
            key={category.id}
            category={category}
            selected={selectedCategory?.id === category.id}
            onSelected={onSelected}
          />
        ))}
      </ScrollView>
    </Animated.View>
  );
});

/** Says that the results on screen were picked on the phone, from the cached list. */
function _OfflineResultsNotice() {
  const t = useTr();
  return (
    <View style={styles.offlineNotice}>
      <MaterialIcons name="cloud-off" size={14} color={palette.muted} />
      <Text style={styles.offlineNoticeText} numberOfLines={1}>
        {t('Résultats hors ligne, depuis la dernière mise à jour', 'Offline results, from the last update')}
      </Text>
    </View>
  );
}

const NO_DISTANCES: Readonly<Record<LocationUnavailable, TextPair>> = {
  off: { fr: 'Localisation désactivée : pas de distances.', en: 'Location is off: no distances.' },
  refused: { fr: 'Localisation refusée : pas de distances.', en: 'Location not allowed: no distances.' },
  failed: { fr: 'Position introuvable : pas de distances.', en: 'Location not found: no distances.' },
};

/** One line above the list: why the cards show no distances, and a way to ask for the position again. */
function _NoDistancesNotice({ why, onAskAgain }: { why: LocationUnavailable; onAskAgain: () => void }) {
  const t = useTr();
  const askAgain = t('Demander à nouveau', 'Ask again');
  return (
    <View style={styles.offlineNotice}>
      <MaterialIcons name="location-off" size={14} color={palette.muted} />
      {/* Wraps on a narrow phone rather than cutting the reason short. */}
      <Text style={styles.offlineNoticeText}>
        {t(NO_DISTANCES[why].fr, NO_DISTANCES[why].en)}
      </Text>
      <Tappable style={styles.askAgain} onPress={onAskAgain} accessibilityRole="button" accessibilityLabel={askAgain}>
        <Text style={styles.askAgainText}>{askAgain}</Text>
      </Tappable>
    </View>
  );
}

type BodyProps = {
  controller: HomeController;
  onOpen: (listing: ListingModel) => void;
  /** The header and the rows above the list, when they scroll away with it. */
  top: ReactElement | null;
  compact: boolean;
};

/**
 * Skeleton, error, filter-empty, empty or the cards, in that order of
 * precedence. One list holds every case so the recommended row scrolls away
 * with the cards instead of squeezing them on small phones.
 */
function _Body({ controller, onOpen, top, compact }: BodyProps) {
  const t = useTr();
  // Cards then grow with their text.
  const stacked = useNarrowForText();
  const l10n = useAppLocalizations();
  const state = controller.state;
  const empty = state.listings.length === 0;
  // Worked out again when the row or the chip changes, not on every notice of the controller.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const recommended = useMemo(() => controller._shownRecommended(), [controller, state.recommended, state.openNow]);
  const showRecommended = recommended.length > 0 && state.selectedCategory === null && !controller.hasSearchText;
  const listings = empty ? [] : controller._sortedListings();
  const headerHeight = showRecommended ? RECOMMENDED_SECTION_HEIGHT : 0;

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => controller._onScrollNotification(event.nativeEvent.contentOffset.y),
    [controller],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<ListingModel> | null | undefined, index: number) => ({
      length: ROW_HEIGHT,
      offset: LIST_TOP_PADDING + headerHeight + ROW_HEIGHT * index,
      index,
    }),
    [headerHeight],
  );
  const renderItem: ListRenderItem<ListingModel> = useCallback(
    ({ item }) => <_ListingRow listing={item} distanceKm={controller._distanceTo(item)} onOpen={onOpen} stacked={stacked} />,
    [controller, onOpen, stacked],
  );

  let placeholder: ReactElement | null = null;
  let pullToRefresh = true;
  if (state.loading && empty) {
    placeholder = <HomeSkeleton />;
    pullToRefresh = false;
  } else if (state.errorText !== null && empty) {
    placeholder = (
      <ErrorRetryView
        message={pickPair(l10n, state.errorText)}
        onRetry={() => void controller._loadListings()}
        connectivity={AppServices.connectivity}
      />
    );
    pullToRefresh = false;
  } else if (empty && state.filterEmpty) {
    placeholder = <_FilterEmptyState controller={controller} onOpen={onOpen} />;
  } else if (empty) {
    placeholder = (
      <View style={styles.emptyState}>
        <EmptyStateView icon="search-off" message={t('Aucune annonce trouvée.', 'No listings found.')} />
      </View>
    );
  }

  return (
    <FlatList
      testID="home-list"
      style={styles.body}
      // While compact, the list's end grows by what the header gave up, so the furthest
      // offset stays where it was: otherwise a short list clamps under the threshold and
      // the header flips back and forth.
      contentContainerStyle={[styles.bodyContent, compact && styles.bodyContentCompact]}
      data={listings}
      // The user's position changes every distance on the cards.
      extraData={state.userPosition}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // Not known ahead when the header scrolls with the rows, nor when the cards grow with their text.
      getItemLayout={top === null && !stacked ? getItemLayout : undefined}
      ListHeaderComponent={
        top === null && !showRecommended ? null : (
          <>
            {top !== null && <View style={styles.scrolledTop}>{top}</View>}
            {showRecommended && <_RecommendedSection listings={recommended} onOpen={onOpen} />}
          </>
        )
      }
      ListEmptyComponent={placeholder}
      ListFooterComponent={empty ? null : <_MoreRow controller={controller} />}
      // The next page is asked for a screen ahead of the end.
      onEndReached={() => void controller._loadMore()}
      onEndReachedThreshold={1}
      // A phone shows three to five cards; more at first only delays the first paint.
      initialNumToRender={4}
      maxToRenderPerBatch={6}
      windowSize={5}
      removeClippedSubviews
      onScroll={onScroll}
      onScrollEndDrag={onScroll}
      onMomentumScrollEnd={onScroll}
      scrollEventThrottle={16}
      refreshControl={
        pullToRefresh ? (
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={() => void controller.refresh()}
            colors={[palette.accent]}
            tintColor={palette.accent}
          />
        ) : undefined
      }
    />
  );
}

/** Under the cards: the next page on its way, a retry after a failure, or what the order covers while pages remain. */
function _MoreRow({ controller }: { controller: HomeController }) {
  const t = useTr();
  const { moreLoading, moreFailed, next, userPosition } = controller.state;
  if (moreFailed) {
    const retry = t('Réessayer', 'Retry');
    return (
      <View style={styles.moreRow}>
        <Text style={styles.moreText}>{t('Impossible de charger la suite.', 'Could not load more listings.')}</Text>
        <Button {...textButtonProps} onPress={() => void controller._retryMore()} accessibilityLabel={retry}>
          {retry}
        </Button>
      </View>
    );
  }
  if (moreLoading) {
    const loading = t('Chargement de la suite…', 'Loading more…');
    return (
      <View style={styles.moreRow} accessible accessibilityRole="progressbar" accessibilityLabel={loading}>
        <ActivityIndicator color={palette.accent} />
        <Text style={styles.moreText}>{loading}</Text>
      </View>
    );
  }
  // Nearest first is true of the loaded pages only; the service's further pages may hold nearer ones.
  if (next !== null && userPosition !== null) {
    return (
      <View style={styles.moreRow}>
        <Text style={styles.moreText}>
          {t("Les plus proches d'abord, parmi les annonces chargées", 'Nearest first, among the listings loaded so far')}
        </Text>
      </View>
    );
  }
  return null;
}

function keyOf(listing: ListingModel, index: number): string {
  return listing.id === null ? `new-${index}` : String(listing.id);
}

type RowProps = { listing: ListingModel; distanceKm: number | null; onOpen: (listing: ListingModel) => void; stacked: boolean };

const _ListingRow = memo(function _ListingRow({ listing, distanceKm, onOpen, stacked }: RowProps) {
  const onTap = useCallback(() => onOpen(listing), [onOpen, listing]);
  return (
    <View style={stacked ? styles.stackedRow : styles.row}>
      <ListingCard listing={listing} distanceKm={distanceKm} onTap={onTap} />
    </View>
  );
});

type OpenProps = { onOpen: (listing: ListingModel) => void };

const _RecommendedSection = memo(function _RecommendedSection({ listings, onOpen }: { listings: readonly ListingModel[] } & OpenProps) {
  const t = useTr();
  return (
    <View style={styles.recommendedSection}>
      <SectionHeader title={t('Recommandés', 'Recommended')} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.recommendedRow}>
        {listings.map((listing, index) => (
          <_RecommendedCard key={listing.id ?? `new-${index}`} listing={listing} onOpen={onOpen} />
        ))}
      </ScrollView>
    </View>
  );
});

function _FilterEmptyState({ controller, onOpen }: Pick<BodyProps, 'controller' | 'onOpen'>) {
  const t = useTr();
  const nearby = controller._nearbyFiltered();
  const expand = `${t('Élargir la recherche', 'Expand search')} (+${NEARBY_RADIUS_STEP_KM} km)`;
  const seeAll = t('Voir tout autour de moi', 'See all near me');
  return (
    <View style={styles.filterEmpty}>
      <MaterialIcons name="search-off" size={56} color={palette.placeholderGrey} />
      <Text style={styles.filterEmptyTitle}>{t('Oups ! Aucun résultat pour le moment.', 'Oops! No results for now.')}</Text>
      <Text style={styles.filterEmptyHint}>
        {t(
          "Essayez d'élargir votre zone de recherche ou changez de catégorie.",
          'Try expanding your search area or change the category.',
        )}
      </Text>
      <View style={styles.filterEmptyActions}>
        <Button {...filledButtonProps()} labelStyle={styles.iconButtonLabel} icon="radar" onPress={() => controller._expandSearch()} accessibilityLabel={expand}>
          {expand}
        </Button>
        <Button {...outlinedButtonProps} icon="my-location" onPress={() => controller._seeAllNearMe()} accessibilityLabel={seeAll}>
          {seeAll}
        </Button>
      </View>
      {nearby.length > 0 && (
        <View style={styles.nearby}>
          <Text style={styles.nearbyHeading}>{t('Découvrez d\'autres artisans à proximité :', 'Discover other businesses nearby:')}</Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.nearbyRow}
            // Like the list's own scrolling, this row's reaches the header.
            onScroll={(event) => controller._onScrollNotification(event.nativeEvent.contentOffset.x)}
            scrollEventThrottle={16}
          >
            {nearby.map((listing, index) => (
              <_NearbyCard
                key={listing.id ?? `new-${index}`}
                listing={listing}
                distanceKm={controller._distanceTo(listing)}
                onOpen={onOpen}
              />
            ))}
          </ScrollView>
        </View>
      )}
    </View>
  );
}

/** A recommended listing: its cover with the badge, title and rating laid over it. */
export const _RecommendedCard = memo(function _RecommendedCard({ listing, onOpen }: { listing: ListingModel } & OpenProps) {
  const t = useTr();
  const onTap = useCallback(() => onOpen(listing), [onOpen, listing]);
  const reviewed = listing.reviewsCount > 0;
  const badge = t('Recommandé', 'Recommended');
  const isNew = t('Nouveau', 'New');
  const rating = ratingFigure(listing.averageRating ?? 0, t);
  const name = spokenName([listing.title, reviewed ? ratingPart(t, rating, listing.reviewsCount, false) : isNew, badge]);
  // The badge comes after the footer in reading order (it is placed over the top corner), so the name starts with the title.
  return (
    <Tappable onPress={onTap} accessibilityRole="button" accessibilityLabel={name} style={styles.recommendedCard}>
      <RemoteOrPlaceholderImage
        path={listing.coverImage}
        icon={listing.category.icon}
        color={listing.category.color}
        height={RECOMMENDED_CARD_HEIGHT}
        width={RECOMMENDED_CARD_WIDTH}
      />
      <LinearGradient colors={['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.72)']} style={styles.veil} />
      <View style={styles.recommendedFooter}>
        <Text style={styles.recommendedTitle} numberOfLines={1} ellipsizeMode="tail">
          {listing.title}
        </Text>
        <View style={styles.recommendedRating}>
          <RatingStars rating={listing.averageRating ?? 0} size={13} />
          <Text style={styles.recommendedCount}>{`${reviewed ? `(${listing.reviewsCount})` : isNew}${LINE_END}`}</Text>
        </View>
      </View>
      <LinearGradient colors={accentGradient} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.recommendedBadge}>
        <Text style={styles.recommendedBadgeText}>{badge}</Text>
      </LinearGradient>
    </Tappable>
  );
});

/** A small suggestion of the empty filter result: cover, title and distance. */
export const _NearbyCard = memo(function _NearbyCard({
  listing,
  distanceKm,
  onOpen,
}: { listing: ListingModel; distanceKm: number | null } & OpenProps) {
  const t = useTr();
  const onTap = useCallback(() => onOpen(listing), [onOpen, listing]);
  const distance = distanceKm === null ? null : t(`à ${distanceKm.toFixed(1)} km`, `${distanceKm.toFixed(1)} km away`);
  return (
    <Tappable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={spokenName([listing.title, distance])}
      style={styles.nearbyCard}
    >
      <RemoteOrPlaceholderImage
        path={listing.coverImage}
        icon={listing.category.icon}
        color={listing.category.color}
        height={90}
        width={NEARBY_CARD_WIDTH}
      />
      <View style={styles.nearbyText}>
        <Text style={styles.nearbyTitle} numberOfLines={1} ellipsizeMode="tail">
          {`${listing.title}${LINE_END}`}
        </Text>
        {distance !== null && <Text style={styles.nearbyDistance}>{distance}</Text>}
      </View>
    </Tappable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  tiles: { paddingHorizontal: spacing.md, paddingTop: spacing.md, gap: 4 },
  body: { flex: 1 },
  offlineNotice: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  offlineNoticeText: { flex: 1, color: palette.muted, fontSize: 12 },
  askAgain: { paddingHorizontal: spacing.sm, paddingVertical: 4, borderRadius: radius.button },
  mapSwitchRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  mapSwitch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.capsule,
    borderWidth: 1,
    borderColor: palette.primary,
  },
  mapSwitchOn: { backgroundColor: palette.primary },
  mapSwitchText: { color: palette.primary, fontSize: 13, fontWeight: '700' },
  mapSwitchTextOn: { color: palette.white },
  askAgainText: { color: palette.primary, fontSize: 12, fontWeight: '700' },
  bodyContent: { flexGrow: 1, paddingHorizontal: spacing.md, paddingTop: LIST_TOP_PADDING, paddingBottom: spacing.lg },
  // Over the list's padding, edge to edge as when it stays in place.
  scrolledTop: { marginHorizontal: -spacing.md, marginTop: -LIST_TOP_PADDING, marginBottom: LIST_TOP_PADDING },
  bodyContentCompact: { paddingBottom: spacing.lg + TILE_ROW_HEIGHT + COMPACT_HEADER_SAVING },
  row: { height: ROW_HEIGHT, paddingBottom: LIST_GAP },
  stackedRow: { paddingBottom: LIST_GAP },
  emptyState: { paddingTop: 100 },
  moreRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, minHeight: 48, paddingHorizontal: spacing.lg },
  moreText: { color: palette.muted, fontSize: 13, textAlign: 'center' },
  recommendedSection: { height: RECOMMENDED_SECTION_HEIGHT },
  recommendedRow: { gap: spacing.md, paddingTop: spacing.md },
  recommendedCard: {
    width: RECOMMENDED_CARD_WIDTH,
    height: RECOMMENDED_CARD_HEIGHT,
    borderRadius: radius.card,
    overflow: 'hidden',
    backgroundColor: palette.surface,
  },
  veil: { position: 'absolute', left: 0, right: 0, bottom: 0, height: RECOMMENDED_CARD_HEIGHT * 0.6 },
  recommendedBadge: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    borderRadius: radius.capsule,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  recommendedBadgeText: { color: RECOMMENDED_BADGE_TEXT, fontSize: 11, fontWeight: '800' },
  recommendedFooter: { position: 'absolute', left: spacing.md, right: spacing.md, bottom: spacing.sm },
  recommendedTitle: { color: palette.white, fontSize: 15, fontWeight: '700' },
  recommendedRating: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  recommendedCount: { marginLeft: 4, color: palette.white, fontSize: 11, fontWeight: '600' },
  filterEmpty: { alignItems: 'center', paddingTop: spacing.xl, paddingHorizontal: spacing.sm },
  filterEmptyTitle: { marginTop: spacing.md, fontSize: 17, fontWeight: '800', color: palette.ink, textAlign: 'center' },
  filterEmptyHint: { marginTop: spacing.sm, color: palette.muted, textAlign: 'center', lineHeight: 20 },
  filterEmptyActions: { alignSelf: 'stretch', gap: spacing.md, marginTop: spacing.xl },
  // The filled button's label has no side margins; Paper's icon expects them.
  iconButtonLabel: { ...StyleSheet.flatten(filledButtonProps().labelStyle), marginLeft: spacing.xl },
  nearby: { alignSelf: 'stretch', marginTop: spacing.xl },
  nearbyHeading: { fontSize: 15, fontWeight: '700', color: palette.ink },
  nearbyRow: { gap: spacing.md, paddingTop: spacing.md },
  nearbyCard: {
    width: NEARBY_CARD_WIDTH,
    backgroundColor: palette.surface,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.border,
    overflow: 'hidden',
  },
  nearbyText: { padding: spacing.sm },
  nearbyTitle: { color: palette.ink, fontSize: 13, fontWeight: '700' },
  nearbyDistance: { marginTop: 2, color: palette.primary, fontSize: 12, fontWeight: '600' },
});
