/*
 * Shows one listing as a full page, choosing first between a listing already held in memory and
 * one that has to be loaded by id; both end in the same page component. That page takes the opened
 * listing, gets a listing and its reviews back from useListingDetail, and hands them down to the
 * gallery, the sections and the contact bar. Calls, chats and map openings share one pattern:
 * record an event, then launch another app. One animated scroll offset links the scrolling content
 * to the header fill, which fades in as the white sheet rises to the bar. The reply and report
 * sheets are driven by local state, and a saved reply feeds back into the review loading.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../../l10n/localizations';
import type { ListingModel } from '../../models/listing';
import type { ReviewModel } from '../../models/review';
import type { RootStackParamList } from '../../route_params';
import { AppServices } from '../../services/app_services';
import { cardStyles, palette, radius, spacing, textButtonProps, withOpacity } from '../../theme';
import { publishedUntilText } from '../../utils/publication_end';
import { useMountedRef } from '../../utils/use_mounted_ref';
import { useNotifier } from '../../utils/use_notifier';
import { OfflineBanner } from '../../widgets/offline_banner';
import { RatingStars } from '../../widgets/rating_stars';
import { SectionHeader } from '../../widgets/section_header';
import { useFavoriteToggle } from '../../widgets/use_favorite_toggle';
import { _BusinessHoursCard } from './business_hours_card';
import { _CircleIconButton } from './circle_icon_button';
import { _ContactBar, CONTACT_BAR_HEIGHT } from './contact_bar';
import { mapSearchUrl, telUrl, whatsAppChatUrl } from './contact_urls';
import { _InfoRow, _StatCell } from './detail_rows';
import { _Gallery } from './gallery';
import { _galleryItems } from './gallery_items';
import { _launch } from './launch';
import { _LinkedListing } from './linked_listing';
import { shownListing } from './shown_listings';
import { useContentWidth } from '../../widgets/content_column';
import { _ProductCard } from './product_card';
import { _ReplySheet } from './reply_sheet';
import { _ReportSheet } from './report_sheet';
import { _ReviewsSection } from './reviews_section';
import { _ShareRow } from './share_row';
import { _StaticMap } from './static_map';
import { _approvedRating, _hasLiveReviewBy, useListingDetail } from './use_listing_detail';
import { Tappable } from '../../widgets/tappable';
import { PushOffer } from '../../widgets/push_offer';

type Props = NativeStackScreenProps<RootStackParamList, 'ListingDetail'>;

/**
 * Height of the header without the status bar area: the safe-area inset `top` is added wherever
 * the bar is drawn or measured.
 */
const BAR_HEIGHT = 56;
/**
 * How far the sheet rides up over the gallery. The sheet's negative margin, the gallery's bottom
 * inset and the fade distance all use it, so they stay in step when it changes.
 */
const SHEET_OVERLAP = 20;
const LIGHT_RED = '#E57373';

/**
 * A listing's page, by its id: with the listing that the tapped card showed
 * (not fetched again) when it is kept, else loaded first (a link, a reload).
 */
export function ListingDetailScreen(props: Props) {
  const id = props.route.params.listing;
  // Looked up once, when the screen mounts. Later renders, for instance after `reviewSent` changes
  // in the route, keep the same branch; switching branches would unmount the page and lose its
  // state.
  const [kept] = useState(() => shownListing(id));
  // A listing from memory is not a saved offline copy, so it carries no date for the offline
  // banner.
  if (kept !== undefined) return <_ListingPage {...props} opened={kept} savedAt={null} />;
  return (
    <_LinkedListing
      id={id}
      page={(listing, savedAt) => <_ListingPage {...props} opened={listing} savedAt={savedAt} />}
      onHome={() => props.navigation.popTo('Main')}
    />
  );
}

/** `savedAt`: when the listing shown was kept, for a page shown from the cache for want of a network. */
function _ListingPage({ navigation, route, opened, savedAt }: Props & { opened: ListingModel; savedAt: Date | null }) {
  const t = useTr();
  const { top } = useSafeAreaInsets();
  // Only the height is used, for the gallery and the scroll length; the gallery's width comes from
  // useContentWidth instead.
  const window = useWindowDimensions();
  const pageWidth = useContentWidth();
  // Handed to _launch, which reports a failed launch only while this ref is still true.
  const shown = useMountedRef();
  const auth = useNotifier(AppServices.auth);
  // Reviews load again after a review was sent from its page, or a reply from this one.
  const [repliesSent, setRepliesSent] = useState(0);
  // The two counters are added so that either one moving changes the value: with `reviewSent` at
  // 1, a first saved reply takes it from 1 to 2. Neither counter needs to know about the other.
  const { listing, reviews, reviewsLoading, reviewsOffline } = useListingDetail(opened, (route.params.reviewSent ?? 0) + repliesSent);
  // Holds the review being answered, not just a flag, so the sheet knows its subject; null means
  // that no sheet is open. For an owner the setter itself is passed to the reviews section as
  // `onReply`.
  const [replyTo, setReplyTo] = useState<ReviewModel | null>(null);
  const [reporting, setReporting] = useState(false);
  // Kept until the listing object changes, so opening a sheet or receiving reviews does not hand
  // the gallery a new array.
  const items = useMemo(() => _galleryItems(listing), [listing]);
  // Created once through the lazy initializer. A new value on each render would cut the header's
  // opacity off from the scroll position it had reached.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Depends on the id of the opened listing, not on the listing object, so a refreshed copy of the
  // same listing does not count as another view.
  useEffect(() => AppServices.recordListingEvent(opened.id, 'view'), [opened.id]);

  // At most 300, and less on low windows: a height of 800 gives 360, cut to 300, while 600 gives
  // 270.
  const galleryHeight = Math.round(Math.min(300, window.height * 0.45));
  // The scroll offset at which the sheet's top edge reaches the bottom of the header. With a
  // gallery of 300 and a top inset of 24 this is 300 - 20 - 24 - 56 = 200. On a very low window it
  // can fall below zero.
  const collapseAt = galleryHeight - SHEET_OVERLAP - top - BAR_HEIGHT;
  // The header fills over the last 60 units before that offset: from 140 to 200 in the example
  // above. The two Math.max calls keep the range valid on low windows, as interpolation needs
  // rising inputs: a `collapseAt` of -30 gives 0 to 1 instead of -90 to -30. Clamping keeps the
  // opacity within 0 and 1 during overscroll.
  const barOpacity = scrollY.interpolate({
    inputRange: [Math.max(0, collapseAt - 60), Math.max(1, collapseAt)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  const user = auth.currentUser;
  // Without a signed-in user both this and `_isOwner` are false, so a guest is offered neither
  // reviewing, replying nor reporting. With one, exactly one of the two is true.
  const _canReview = user !== null && user.id !== listing.ownerId;
  const _isOwner = user !== null && user.id === listing.ownerId;
  // Worked out for each viewer but rendered for the owner only, and only when there is a text to
  // show.
  const publishedUntil = publishedUntilText(listing);
  // Matched by username, whereas ownership is matched by id. A false value reaches the reviews
  // section as a null `onLeaveReview`.
  const _mayLeaveReview = _canReview && !_hasLiveReviewBy(reviews, user.username);
  // Shared by the three places that can ask for a login: the gallery, the contact card and the
  // contact bar.
  const _goToLogin = () => navigation.navigate('Login');
  const _openReviewPage = () => {
    // The review page is addressed by listing id, so a listing without one goes nowhere.
    if (listing.id !== null) navigation.navigate('AddReview', { listingId: listing.id });
  };
  // The event is recorded before the launch, so it counts the tap even when no app can take the
  // call. The failure text arrives already translated from the contact bar's handler.
  const _callPhone = (number: string, failure: string) => {
    AppServices.recordListingEvent(listing.id, 'call');
    return _launch(telUrl(number), failure, shown);
  };
  const _openWhatsApp = (number: string, failure: string) => {
    AppServices.recordListingEvent(listing.id, 'whatsapp');
    return _launch(whatsAppChatUrl(number), failure, shown);
  };
  // Used by both the map picture and the address card. The picture needs coordinates to appear,
  // but the card does not, so this must work for a listing that has only an address.
  const openLocation = () => {
    AppServices.recordListingEvent(listing.id, 'directions');
    return _launch(mapSearchUrl(listing), t("Impossible d'ouvrir la carte.", 'Unable to open the map.'), shown);
  };

  // The scroll content is at least the window height plus `collapseAt`, so even a short listing
  // can scroll far enough to fill the header: 800 + 200 leaves 200 to scroll in an 800 window. The
  // header, banner and contact bar come after the scroll view and so draw above it. The banner's
  // wrapper uses `box-none` to let touches beside the banner reach the content.
  return (
    <View style={styles.page}>
      <Animated.ScrollView
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: true })}
        scrollEventThrottle={16}
        contentContainerStyle={{ minHeight: window.height + collapseAt }}
        alwaysBounceVertical
      >
        <_Gallery
          items={items}
          category={listing.category}
          width={pageWidth}
          height={galleryHeight}
          locked={listing.requiresAuth}
          onLogin={_goToLogin}
          bottomInset={SHEET_OVERLAP}
        />
        <View style={[styles.sheet, { paddingBottom: CONTACT_BAR_HEIGHT + spacing.xl + 24 }]}>
          <_Badges listing={listing} />
          {_isOwner && publishedUntil !== null && (
            <Text style={styles.publishedUntil}>{t(publishedUntil.fr, publishedUntil.en)}</Text>
          )}
          <_RatingBlock listing={listing} reviews={reviews} loading={reviewsLoading} offline={reviewsOffline} />
          {listing.description !== '' && <Text style={styles.description}>{listing.description}</Text>}
          <_ShareRow listing={listing} />
          {listing.businessHours !== null && <_BusinessHoursCard listing={listing} hours={listing.businessHours} />}
          {listing.products.length > 0 && (
            <View style={styles.section}>
              <SectionHeader title={t('Vitrine', 'Showcase')} />
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.products}>
                {listing.products.map((product, index) => (
                  <_ProductCard key={product.id ?? `new-${index}`} product={product} />
                ))}
              </ScrollView>
            </View>
          )}
          <View style={styles.section}>
            {listing.latitude !== null && listing.longitude !== null && (
              <_StaticMap latitude={listing.latitude} longitude={listing.longitude} onPress={openLocation} />
            )}
            <SectionHeader title={t('Localisation', 'Location')} />
            <Tappable
              onPress={openLocation}
              accessibilityRole="button"
              accessibilityLabel={t('Ouvrir la carte', 'Open the map')}
              style={[cardStyles.card, styles.card, styles.locationCard]}
            >
              <View style={styles.grow}>
                <_InfoRow icon="place" text={[listing.address, listing.city, listing.region].join(', ')} />
              </View>
              <MaterialIcons name="map" size={22} color={palette.primary} />
            </Tappable>
          </View>
          <View style={styles.section}>
            <SectionHeader title="Contact" />
            <_ContactCard listing={listing} onLogin={_goToLogin} />
          </View>
          {route.params.reviewSent !== undefined && (
            <PushOffer
              why={{ fr: 'Soyez prévenu(e) quand votre avis sera publié.', en: 'Be told when your review is published.' }}
            />
          )}
          <_ReviewsSection
            reviews={reviews}
            loading={reviewsLoading}
            offline={reviewsOffline}
            onLeaveReview={_mayLeaveReview ? _openReviewPage : null}
            listingTitle={listing.title}
            onReply={_isOwner ? setReplyTo : null}
          />
          {_canReview && listing.id !== null && <_ReportButton onPress={() => setReporting(true)} />}
        </View>
      </Animated.ScrollView>

      <View style={[styles.bar, { paddingTop: top, height: top + BAR_HEIGHT }]}>
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.barFill, { opacity: barOpacity }]} />
        <_CircleIconButton
          icon="arrow-back"
          label={t('Retour', 'Back')}
          onPress={() => {
            // Going back needs a screen beneath this one. Without the check, a page that is first
            // in the stack would send an action that no navigator handles.
            if (navigation.canGoBack()) navigation.goBack();
          }}
        />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {listing.title}
        </Text>
        {listing.id !== null && <_HeaderHeart listing={listing} />}
      </View>
      <View style={[styles.banner, { top: top + BAR_HEIGHT }]} pointerEvents="box-none">
        <OfflineBanner connectivity={AppServices.connectivity} savedAt={savedAt} />
      </View>

      {replyTo !== null && (
        <_ReplySheet
          review={replyTo}
          onClose={(changed) => {
            setReplyTo(null);
            // Only a saved change moves the counter; dismissing the sheet leaves the loaded
            // reviews alone.
            if (changed) setRepliesSent((n) => n + 1);
          }}
        />
      )}
      {reporting && listing.id !== null && <_ReportSheet listingId={listing.id} onClose={() => setReporting(false)} />}

      <_ContactBar
        listing={listing}
        onLogin={_goToLogin}
        onWhatsApp={() => _openWhatsApp(listing.whatsappNumber, t("Impossible d'ouvrir WhatsApp.", 'Unable to open WhatsApp.'))}
        onCall={() => _callPhone(listing.phoneNumber, t("Impossible de lancer l'appel.", 'Unable to start the call.'))}
      />
    </View>
  );
}

/**
 * The page decides who sees this: signed-in users other than the owner, on a listing with an id.
 * Pressing it only opens the report sheet.
 */
function _ReportButton({ onPress }: { onPress: () => void }) {
  const t = useTr();
  const label = t('Signaler cette annonce', 'Report this listing');
  // The icon is given as a function so that it takes the size and muted colour the button passes
  // in.
  return (
    <Button
      {...textButtonProps}
      textColor={palette.muted}
      style={styles.reportButton}
      icon={({ size, color }) => <MaterialIcons name="flag" size={size} color={color} />}
      onPress={onPress}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

/**
 * The favourite hook lives in its own component, so it runs only for a listing with an id; the
 * page could not call a hook under that condition itself.
 */
function _HeaderHeart({ listing }: { listing: ListingModel }) {
  const t = useTr();
  const { favorited, toggle } = useFavoriteToggle(listing);
  // Icon, colour and selected state show the present state, while the label names what a press
  // will do.
  return (
    <_CircleIconButton
      icon={favorited ? 'favorite' : 'favorite-border'}
      color={favorited ? LIGHT_RED : palette.white}
      selected={favorited}
      label={favorited ? t('Retirer des favoris', 'Remove from favourites') : t('Ajouter aux favoris', 'Add to favourites')}
      onPress={() => void toggle()}
    />
  );
}

function _Badges({ listing }: { listing: ListingModel }) {
  const t = useTr();
  // One text serves as both the tooltip and the accessibility label, so a screen reader announces
  // what the bare icon means.
  const terms = t('Professionnel ayant accepté les CGU de tembario', "Professional who accepted tembario's terms of use");
  // Scrolls sideways, so long category names or translations do not wrap or squeeze the chips.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.badges}>
      <View style={styles.chip}>
        <MaterialIcons name={listing.category.icon} size={16} color={listing.category.color} />
        <Text style={styles.chipText}>{t(listing.category.shownName.fr, listing.category.shownName.en)}</Text>
      </View>
      {listing.isRecommended && (
        <View style={[styles.chip, styles.amberChip]}>
          <MaterialIcons name="thumb-up" size={14} color={palette.accent} />
          <Text style={[styles.chipText, styles.amberText]}>{t('Recommandé', 'Recommended')}</Text>
        </View>
      )}
      {listing.termsAccepted && (
        <Tooltip title={terms}>
          <Tappable accessibilityRole="image" accessibilityLabel={terms} style={styles.verified}>
            <MaterialIcons name="verified" size={22} color={palette.accent} />
          </Tappable>
        </Tooltip>
      )}
    </ScrollView>
  );
}

/**
 * An empty `reviews` can mean still loading, no network or truly none; the two flags tell these
 * apart.
 */
type RatingProps = { listing: ListingModel; reviews: readonly ReviewModel[]; loading: boolean; offline: boolean };

/**
 * The order of the cases matters: the offline fallback has to come before the empty state, or a
 * listing with known reviews would claim to have none.
 */
function _RatingBlock({ listing, reviews, loading, offline }: RatingProps) {
  const t = useTr();
  // Without the reviews, the listing's own figures are still true.
  if (offline && reviews.length === 0 && listing.reviewsCount > 0) {
    // A missing average is shown as 0.0, since the stats need a number to format.
    return <_RatingStats average={listing.averageRating ?? 0} count={listing.reviewsCount} />;
  }
  // Null stands both for reviews still loading and for no rating to work out, so both lead to the
  // empty stars below.
  const rating = loading ? null : _approvedRating(reviews);
  if (rating === null) {
    return (
      <View style={styles.noRating}>
        <RatingStars rating={0} size={18} />
        <Text style={styles.muted}>{t('Aucun avis pour le moment', 'No reviews yet')}</Text>
      </View>
    );
  }
  // Average and count come from the same call and so describe the same set of reviews.
  return <_RatingStats average={rating.average} count={rating.count} />;
}

/**
 * The average keeps one decimal even when whole: 4 shows as 4.0, and 4.26 as 4.3.
 */
function _RatingStats({ average, count }: { average: number; count: number }) {
  const t = useTr();
  return (
    <View style={styles.stats}>
      <_StatCell value={average.toFixed(1)} label={t('Note', 'Rating')} />
      <View style={styles.divider} />
      <_StatCell value={String(count)} label={t('Avis', 'Reviews')} />
    </View>
  );
}

function _ContactCard({ listing, onLogin }: { listing: ListingModel; onLogin: () => void }) {
  const t = useTr();
  // Returns before either number is rendered; a locked listing shows only the explanation and the
  // login button.
  if (listing.requiresAuth) {
    const login = t("Se connecter / S'inscrire", 'Log in / Sign up');
    return (
      <View style={[cardStyles.card, styles.card]}>
        <View style={styles.lockedHead}>
          <MaterialIcons name="lock" size={20} color={palette.muted} />
          <Text style={styles.lockedTitle}>{t('Contact masqué', 'Contact hidden')}</Text>
        </View>
        <Text style={styles.muted}>
          {t(
            'Créez un compte ou connectez-vous pour voir le numéro de téléphone et le WhatsApp.',
            'Create an account or log in to see the phone number and WhatsApp.',
          )}
        </Text>
        <Button {...textButtonProps} onPress={onLogin} accessibilityLabel={login} style={styles.loginButton}>
          {login}
        </Button>
      </View>
    );
  }
  // The WhatsApp row is left out when its number is empty; the phone row has no such condition.
  return (
    <View style={[cardStyles.card, styles.card]}>
      <_InfoRow icon="phone" text={listing.phoneNumber} />
      {listing.whatsappNumber !== '' && <_InfoRow icon="chat" text={`${listing.whatsappNumber} (WhatsApp)`} />}
    </View>
  );
}

/**
 * The sheet's `flexGrow` makes it fill the scroll content's minimum height, so a short listing
 * shows no page background below it.
 */
const styles = StyleSheet.create({
  publishedUntil: { color: palette.muted, fontSize: 13, marginTop: spacing.xs },
  page: { flex: 1, backgroundColor: palette.pageBackground },
  sheet: {
    marginTop: -SHEET_OVERLAP,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: palette.surface,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    gap: spacing.xl - 4,
    flexGrow: 1,
  },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    gap: spacing.sm,
  },
  barFill: { backgroundColor: palette.primary },
  banner: { position: 'absolute', left: 0, right: 0 },
  title: {
    flex: 1,
    color: palette.white,
    fontSize: 18,
    fontWeight: '700',
    textShadowColor: withOpacity('#000000', 0.45),
    textShadowRadius: 6,
  },
  badges: { gap: spacing.sm, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: radius.chip,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  chipText: { color: palette.ink, fontSize: 13, fontWeight: '600' },
  amberChip: { backgroundColor: withOpacity(palette.accent, 0.12), borderColor: withOpacity(palette.accent, 0.4) },
  amberText: { color: '#B26A00' },
  verified: { padding: 2 },
  noRating: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  stats: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.card,
    backgroundColor: palette.pageBackground,
  },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: palette.border },
  muted: { color: palette.muted, fontSize: 14, lineHeight: 20 },
  description: { color: palette.ink, fontSize: 14, lineHeight: 14 * 1.5 },
  section: { gap: spacing.md },
  products: { gap: spacing.md },
  card: { padding: spacing.lg, gap: spacing.md },
  locationCard: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  lockedHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  lockedTitle: { color: palette.ink, fontSize: 15, fontWeight: '700' },
  loginButton: { alignSelf: 'flex-start' },
  reportButton: { alignSelf: 'center' },
});
