/*
 * Renders the account tab: an invitation to log in, or two inner tabs with the user's own listings
 * and favourites. A `ProfileController` made once per mount holds the listings and runs the
 * requests; the screen subscribes to it, reads its state on render and passes user actions on to
 * it. Where an action needs an answer midway, such as a confirmation, a plan or a payment, the
 * screen supplies a function whose promise settles when the user has decided. The controller must
 * be started before a renewal request is handed to it, which the order of the effects ensures.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pickPair, useAppLocalizations, useTr } from '../../l10n/localizations';
import type { CategoryModel } from '../../models/category';
import type { ListingModel } from '../../models/listing';
import type { UserModel } from '../../models/user';
import type { RootStackParamList } from '../../route_params';
import { AppServices } from '../../services/app_services';
import {
  accentGradient,
  onAccentGradient,
  outlinedButtonProps,
  palette,
  radius,
  spacing,
  textButtonProps,
  withOpacity,
} from '../../theme';
import { useNotifier } from '../../utils/use_notifier';
import { AppSnackBar } from '../../widgets/app_snack_bar';
import { BarBackdrop } from '../../widgets/bar_backdrop';
import { useContentWidth, useNarrowForText } from '../../widgets/content_column';
import { IconAction } from '../../widgets/icon_action';
import { ListingCard } from '../../widgets/listing_card';
import { OfflineBanner } from '../../widgets/offline_banner';
import { SectionHeader } from '../../widgets/section_header';
import { StatusPill } from '../../widgets/status_pill';
import { _LanguageSelector } from './language_selector';
import { openEditListingPage } from '../edit_listing_screen';
import { _MyListingTile, statusColors } from './my_listing_tile';
import { ProfileController, type PaymentFlow } from './profile_controller';
import { useTermsConsent } from './terms_consent_sheet';
import { usePlanPicker } from '../publish/plan_picker_sheet';
import { openPaymentAndWait } from '../publish/wait_for_return';
import { LoginInvitation } from '../../widgets/login_invitation';
import { EmptyStateView, ErrorRetryView } from '../../widgets/state_views';
import { Tappable } from '../../widgets/tappable';
import { AppDialog } from '../../widgets/app_dialog';
import { openListingPage } from '../listing_detail/shown_listings';

/**
 * Milliseconds the two looks of a tab button take to cross-fade.
 */
const TAB_CHANGE_MS = 180;

type Navigation = NativeStackNavigationProp<RootStackParamList>;
/** A renewal asked from outside the tab (a reminder's link); each request object runs once. */
export type RenewalRequest = { readonly listingId: number };

type Props = { categories: readonly CategoryModel[]; renewal?: RenewalRequest | null };
/**
 * The open question of the delete dialog: `resolve` settles the promise the controller is waiting
 * on.
 */
type Confirmation = { resolve: (yes: boolean) => void };

/** The third tab: log in or register; logged in, the user's own listings and favourites. */
export function ProfileScreen({ categories, renewal = null }: Props) {
  const t = useTr();
  const narrow = useNarrowForText();
  const l10n = useAppLocalizations();
  const navigation = useNavigation<Navigation>();
  // Subscribing here redraws the screen on login and logout, which swaps the logged-out view for
  // the two tabs. The controller listens to the same service separately, to load or empty the
  // list.
  const auth = useNotifier(AppServices.auth);
  const favorites = useNotifier(AppServices.favorites);

  // Messages are worded in the language on screen when they are shown.
  const l10nRef = useRef(l10n);
  // The callback given to `controller.start` is created once and would keep the localizations of
  // that render. Reading them through the ref lets a message that arrives after a change of
  // language use the new one.
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);
  // The initializer form of `useState` builds one controller and keeps it for as long as the
  // screen is mounted. It holds the `categories` of the first render.
  const [controller] = useState(
    () => new ProfileController(categories, { auth: AppServices.auth, repo: AppServices.repo, favorites: AppServices.favorites }),
  );
  // Called for the subscription alone: each change the controller announces renders the screen
  // again, and `controller.state` is read afresh below.
  useNotifier(controller);
  // Starting in an effect ties the controller's listeners to the mounted screen. Disposing removes
  // them and makes late answers drop silently. `start` sets everything up again, so the pair can
  // run more than once on the same controller, as React's strict mode does in development.
  useEffect(() => {
    controller.start((text) => AppSnackBar.show(pickPair(l10nRef.current, text)));
    return () => controller.dispose();
  }, [controller]);

  const planPicker = usePlanPicker();
  const termsConsent = useTermsConsent();
  const [selectedTab, setSelectedTab] = useState<0 | 1>(0);
  // Shared by both inner tabs and the header's button, whichever of them started the reload.
  const [refreshing, setRefreshing] = useState(false);
  // Null while no question is open; the dialog's visibility is derived from it.
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const state = controller.state;
  const user = auth.currentUser;

  // Takes the load and returns the handler, so one function serves both lists. The flag stays true
  // until the load has settled, whether it brought new data or ended in an error the controller
  // handled.
  const _pullToRefresh = (load: () => Promise<void>) => async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };
  // Wrapped in arrow functions because these are passed around as values; the bare class methods
  // would lose their `this`.
  const _loadMyListings = () => controller._loadMyListings();
  const _loadFavorites = () => controller._loadFavorites();
  const _showAboutSheet = () => navigation.navigate('About');
  const _open = (listing: ListingModel) => openListingPage(navigation, listing);
  const _toggleSold = (listing: ListingModel) => void controller._toggleSold(listing);
  const _toggleHidden = (listing: ListingModel) => void controller._toggleHidden(listing);
  // The promise's `resolve` is stored in state, which opens the dialog. The controller waits at
  // `confirm()` until `_answer` calls it: true sends the deletion, false ends the action before
  // any request.
  const _deleteListing = (listing: ListingModel) =>
    void controller._deleteListing(listing, () => new Promise<boolean>((resolve) => setConfirmation({ resolve })));
  // The edit page gives back the saved listing or null. The controller puts a saved one in the
  // place of the old entry, so the tile changes without waiting for a reload.
  const _editDraft = (listing: ListingModel) =>
    void controller._editDraft(listing, (l) => openEditListingPage(navigation, l, categories));
  // Taken out of their objects so that the memo below depends on the two functions and not on
  // objects that also carry the sheets to render.
  const { acceptTerms } = termsConsent;
  const { pickPlan } = planPicker;
  // Memoized because the renewal effect lists it as a dependency; a new object per render would
  // run that effect each time.
  const paymentFlow: PaymentFlow = useMemo(
    () => ({
      acceptTerms,
      pickPlan,
      // The spread passes a plain copy of the order as the route parameter, separate from the
      // object the controller holds.
      openPayment: (publication, listingTitle) => openPaymentAndWait(navigation, { publication: { ...publication }, listingTitle }),
    }),
    [acceptTerms, pickPlan, navigation],
  );
  const _resumePayment = (listing: ListingModel) => void controller._resumePayment(listing, paymentFlow);
  const _continueDraft = (listing: ListingModel) => void controller._continueDraft(listing, paymentFlow);
  const _renew = (listing: ListingModel) => void controller._renew(listing, paymentFlow);
  // Logged out, the request waits for the login.
  const renewalTaken = useRef<RenewalRequest | null>(null);
  // A boolean, so that a new user object for someone already logged in does not run the effect
  // again.
  const signedIn = user !== null;
  // Effects run in the order they are declared, so on the first render `controller.start` has
  // already run. Without that, the controller would not count as shown and the renewal would stop
  // after loading, with no message.
  useEffect(() => {
    // Requests are compared by identity, not by listing: two objects that both hold `listingId: 7`
    // are two requests and both run, while one object seen again after a render does not.
    if (renewal === null || !signedIn || renewalTaken.current === renewal) return;
    // Marked before the call, since the renewal takes a while and the effect may run again
    // meanwhile, for instance when `paymentFlow` changes.
    renewalTaken.current = renewal;
    void controller._renewFromLink(renewal.listingId, paymentFlow);
  }, [renewal, signedIn, controller, paymentFlow]);
  const _openStats = (listing: ListingModel) => {
    // A listing without an id has nothing to look statistics up by, so the press does nothing.
    if (listing.id !== null) navigation.navigate('ListingStats', { listingId: listing.id, title: listing.title });
  };
  // Both buttons and a dismissal end up here, so the waiting promise is settled however the dialog
  // closes; otherwise the deletion would hang. Clearing the state is what hides the dialog.
  const _answer = (yes: boolean) => {
    confirmation?.resolve(yes);
    setConfirmation(null);
  };

  const refreshControl = (load: () => Promise<void>) => (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={_pullToRefresh(load)}
      colors={[palette.accent]}
      tintColor={palette.accent}
    />
  );

  // The `_build…` helpers are called as functions and not rendered as components. They are
  // redefined on every render, and React would take each new definition for a different component
  // and mount its content anew.
  function _buildGradientHeader(): ReactNode {
    // A mouse cannot pull the list down: the web gets a button for it.
    const refreshShownTab = _pullToRefresh(selectedTab === 0 ? _loadMyListings : _loadFavorites);
    return (
      <_GradientHeader
        user={user}
        onInfo={_showAboutSheet}
        onRefresh={Platform.OS === 'web' ? () => void refreshShownTab() : null}
        refreshing={refreshing}
      />
    );
  }

  // The language can be chosen before logging in too, so the selector appears here as well as
  // under the listings.
  function _buildLoggedOut(): ReactNode {
    return (
      <LoginInvitation
        icon="account-circle"
        message={t('Connectez-vous pour gérer vos annonces et votre vitrine.', 'Log in to manage your listings and showcase.')}
      >
        <View style={styles.selector}>
          <_LanguageSelector />
        </View>
      </LoginInvitation>
    );
  }


  function _buildMyListingsTab(): ReactNode {
    const listings = state.myListings;
    let content: ReactNode;
    // The order of the branches matters. The controller reports loading or an error only while it
    // has no listing to show, so a reload with tiles on screen keeps them. The empty text comes
    // last and thus does not appear during a first load or after a failed one.
    if (state.listingsLoading) {
      content = <ActivityIndicator style={styles.spinner} color={palette.accent} size="large" />;
    } else if (state.listingsErrorText !== null) {
      content = (
        <ErrorRetryView
          message={pickPair(l10n, state.listingsErrorText)}
          onRetry={() => void controller._loadMyListings()}
          connectivity={AppServices.connectivity}
        />
      );
    } else if (listings.length > 0) {
      // The same callbacks go to all the tiles; each tile decides from its listing which to offer.
      // A listing without an id gets a key from its position, for example `new-0`.
      content = (
        <View style={styles.tiles}>
          {listings.map((listing, index) => (
            <_MyListingTile
              key={listing.id ?? `new-${index}`}
              listing={listing}
              onOpen={() => _open(listing)}
              onToggleSold={() => _toggleSold(listing)}
              onToggleHidden={() => _toggleHidden(listing)}
              onDelete={() => _deleteListing(listing)}
              onPay={() => _resumePayment(listing)}
              onContinue={() => _continueDraft(listing)}
              onEdit={() => _editDraft(listing)}
              onRenew={() => _renew(listing)}
              onStats={() => _openStats(listing)}
            />
          ))}
        </View>
      );
    } else {
      content = (
        <Text style={styles.emptyText}>
          {t(
            "Vous n'avez pas encore d'annonce. Rendez-vous dans l'onglet Publier.",
            "You don't have any listings yet. Head to the Publish tab.",
          )}
        </Text>
      );
    }
    const logout = t('Se déconnecter', 'Log out');
    // The language selector and the logout button follow the content whatever it is, so they
    // remain within reach while the list loads, fails or is empty. The count beside the title is
    // left out at zero.
    return (
      <ScrollView contentContainerStyle={styles.tabContent} refreshControl={refreshControl(_loadMyListings)}>
        <SectionHeader
          title={t('Mes annonces', 'My listings')}
          trailing={listings.length > 0 ? <StatusPill label={String(listings.length)} color={palette.primary} /> : undefined}
        />
        {content}
        <_LanguageSelector />
        <Button
          {...outlinedButtonProps}
          // Where large text leaves the label little room, it goes without its icon and side margins.
          icon={narrow ? undefined : 'logout'}
          labelStyle={[outlinedButtonProps.labelStyle, narrow && styles.narrowButtonLabel]}
          onPress={() => void AppServices.auth.logout()}
          accessibilityLabel={logout}
        >
          {logout}
        </Button>
      </ScrollView>
    );
  }

  function _buildFavoritesTab(): ReactNode {
    const saved = favorites.listings;
    // The spinner is for an empty list only: pulling down on cards already shown leaves them in
    // place while they reload.
    if (state.favoritesLoading && saved.length === 0) {
      return <ActivityIndicator style={styles.spinner} color={palette.accent} size="large" />;
    }
    if (saved.length === 0) {
      return (
        <EmptyStateView
          icon="favorite-border"
          message={t(
            "Aucune annonce sauvegardée. Appuyez sur le cœur d'une annonce pour la sauvegarder.",
            'No saved listings yet. Tap the heart on any listing to save it.',
          )}
        />
      );
    }
    // Later styles win, so `cards` replaces the wider gap of `tabContent` and keeps its padding.
    return (
      <ScrollView contentContainerStyle={[styles.tabContent, styles.cards]} refreshControl={refreshControl(_loadFavorites)}>
        {saved.map((listing, index) => (
          <ListingCard key={listing.id ?? `new-${index}`} listing={listing} onTap={() => _open(listing)} />
        ))}
      </ScrollView>
    );
  }

  function _buildLoggedIn(): ReactNode {
    return (
      <View style={styles.page}>
        <View style={styles.tabRow} accessibilityRole="tablist">
          <_TabBtn label={t('Mes annonces', 'My listings')} selected={selectedTab === 0} onPress={() => setSelectedTab(0)} />
          <_TabBtn
            label={t('Mes favoris', 'My favourites')}
            selected={selectedTab === 1}
            onPress={() => {
              setSelectedTab(1);
              // The favourites are already requested when the controller starts with a user and
              // when one logs in, so a filled list costs no request here. An empty one is asked
              // for again on each press, even with the tab already selected. The service is read
              // directly to get the list as it is at the moment of the press.
              if (AppServices.favorites.listings.length === 0) void _loadFavorites();
            }}
          />
        </View>
        {selectedTab === 0 ? _buildMyListingsTab() : _buildFavoritesTab()}
      </View>
    );
  }

  const cancel = t('Annuler', 'Cancel');
  const remove = t('Supprimer', 'Delete');
  // The two sheets and the dialog stay in the tree beside the content, because actions under way
  // wait for the user's answer from them. `cachedAt` gives the banner the time the shown listings
  // were saved, and is null once fresh ones have arrived.
  return (
    <View style={styles.page}>
      {_buildGradientHeader()}
      <OfflineBanner connectivity={AppServices.connectivity} savedAt={state.cachedAt} />
      {user === null ? _buildLoggedOut() : _buildLoggedIn()}
      {termsConsent.sheet}
      {planPicker.sheet}
      <AppDialog
        visible={confirmation !== null}
        label={t('Supprimer cette annonce ?', 'Delete this listing?')}
        onDismiss={() => _answer(false)}
      >
        <Dialog.Title>{t('Supprimer cette annonce ?', 'Delete this listing?')}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>
            {t('Cette action est définitive et irréversible.', 'This action is permanent and cannot be undone.')}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button {...textButtonProps} onPress={() => _answer(false)} accessibilityLabel={cancel}>
            {cancel}
          </Button>
          <Button {...textButtonProps} textColor={statusColors.red} onPress={() => _answer(true)} accessibilityLabel={remove}>
            {remove}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

type HeaderProps = {
  user: UserModel | null;
  onInfo: () => void;
  /** Reloads the shown tab; null where pulling the list down does it. */
  onRefresh: (() => void) | null;
  /**
   * Disables the button during a reload, so a second press cannot start another.
   */
  refreshing: boolean;
};

function _GradientHeader({ user, onInfo, onRefresh, refreshing }: HeaderProps) {
  const t = useTr();
  const { top } = useSafeAreaInsets();
  const width = useContentWidth();
  const info = <IconAction icon="info-outline" label="À propos" color={palette.white} onPress={onInfo} />;

  // Logged out, there is no list to reload, so the header has just the title and the information
  // button, and ignores `onRefresh`.
  if (user === null) {
    return (
      <BarBackdrop style={[styles.header, { paddingTop: top + 4 }]}>
        <View style={styles.titleRow}>
          <Text style={styles.headerTitle} numberOfLines={1} accessibilityRole="header">
            {t('Mon compte', 'My account')}
          </Text>
          {info}
        </View>
      </BarBackdrop>
    );
  }

  // Either may be missing: an empty name puts "?" in the avatar, and a null phone number becomes
  // an empty string, so one test hides the row in both cases.
  const name = user.displayName;
  const phone = user.phoneNumber ?? '';
  // Decides how much width the corner takes. With two buttons, a width of 360 leaves 360 - 64 - 96
  // = 200 for the name, enough to stay beside the avatar; a width of 320 leaves 160, under 180,
  // and stacks. With one button, 320 leaves 208 and does not stack.
  const buttons = onRefresh === null ? 1 : 2;
  // Where the name would get less room than this beside the avatar (large text, a zoomed page),
  // the buttons take a row of their own above it, and the name goes under the avatar.
  const stacked = width - AVATAR_SIZE - buttons * ICON_BUTTON_ROOM < IDENTITY_MIN_WIDTH;
  // Unstacked, the buttons are positioned absolutely and take no room in the layout, so the
  // identity row reserves their width as right padding; without it a long name would run beneath
  // them.
  return (
    <BarBackdrop style={[styles.header, styles.identityHeader, { paddingTop: top + (stacked ? 4 : spacing.lg) }]}>
      <View style={stacked ? styles.buttonRow : [styles.infoCorner, { top: top + 4 }]}>
        {onRefresh !== null && (
          <IconAction icon="refresh" label={t('Actualiser', 'Refresh')} color={palette.white} onPress={onRefresh} disabled={refreshing} />
        )}
        {info}
      </View>
      <View style={stacked ? styles.stackedIdentity : [styles.identity, { paddingRight: buttons * ICON_BUTTON_ROOM }]}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{name === '' ? '?' : name.charAt(0).toUpperCase()}</Text>
        </View>
        <View style={stacked ? styles.stackedIdentityText : styles.identityText}>
          <Text style={styles.name} accessibilityRole="header">
            {name}
          </Text>
          <View style={styles.pillRow}>
            <StatusPill
              label={
                user.isProfessional
                  ? t('Compte gratuit · Professionnel', 'Free account · Professional')
                  : t('Compte gratuit · Client', 'Free account · Customer')
              }
              color={palette.white}
              backgroundColor={withOpacity(palette.white, 0.18)}
            />
          </View>
          {phone !== '' && (
            <View style={styles.phoneRow}>
              <MaterialIcons name="phone" size={14} color={withOpacity(palette.white, 0.8)} />
              <Text style={styles.phone}>{phone}</Text>
            </View>
          )}
        </View>
      </View>
    </BarBackdrop>
  );
}

type TabBtnProps = { label: string; selected: boolean; onPress: () => void };

/** One of the two tabs of the logged-in view; the two looks cross-fade. */
function _TabBtn({ label, selected, onPress }: TabBtnProps) {
  // Created once, already at the end that matches `selected`, so the first display shows the right
  // look without a fade.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // One value drives the opacity, the border colour and the label colour. The native driver
    // supports a limited set of style properties, so the animation runs from JavaScript.
    const change = Animated.timing(progress, { toValue: selected ? 1 : 0, duration: TAB_CHANGE_MS, useNativeDriver: false });
    change.start();
    // Stopping leaves the value where it is, and the next fade starts from there: a tab
    // interrupted at 0.4 on its way to 1 goes from 0.4 back to 0 without a jump.
    return () => change.stop();
  }, [progress, selected]);

  // The gradient is a layer of its own that fades in over the plain surface. The label is drawn
  // after it and so stays on top, while the border fades to transparent instead of being removed,
  // which keeps the size unchanged.
  return (
    <Tappable
      style={styles.tabButton}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
    >
      <Animated.View
        style={[
          styles.tabFace,
          { borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [palette.border, 'rgba(0, 0, 0, 0)'] }) },
        ]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
          <LinearGradient colors={accentGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.tabGradient} />
        </Animated.View>
        <Animated.Text
          style={[
            styles.tabLabel,
            { color: progress.interpolate({ inputRange: [0, 1], outputRange: [palette.muted, onAccentGradient] }) },
          ]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Tappable>
  );
}

/**
 * Must be defined before `styles`, which reads it as the module loads. The header above can use it
 * because its body runs later, on render.
 */
const AVATAR_SIZE = 64;
/** The width an icon button takes in the header's corner. */
const ICON_BUTTON_ROOM = 48;
/**
 * The least width, in layout units, at which the name still sits beside the avatar.
 */
const IDENTITY_MIN_WIDTH = 180;

/**
 * `infoCorner` needs its `zIndex`: the identity row comes later in the tree and would otherwise
 * lie over the buttons and take their presses. `tabFace` clips its content so that the gradient
 * follows the rounded corners, and has a minimum height instead of a fixed one, so a label on two
 * lines can make it grow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  header: { paddingLeft: spacing.lg, paddingRight: spacing.xs, paddingBottom: spacing.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  headerTitle: { flex: 1, color: palette.white, fontSize: 20, fontWeight: '700' },
  identityHeader: { paddingBottom: spacing.xl },
  infoCorner: { position: 'absolute', right: spacing.xs, zIndex: 1, flexDirection: 'row' },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  identity: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  stackedIdentity: { gap: spacing.md, paddingRight: spacing.md },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: palette.primary, fontSize: 26, fontWeight: '800' },
  identityText: { flex: 1, gap: 6 },
  stackedIdentityText: { gap: 6 },
  narrowButtonLabel: { marginHorizontal: spacing.sm },
  name: { color: palette.white, fontSize: 20, fontWeight: '800' },
  pillRow: { flexDirection: 'row' },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  phone: { color: withOpacity(palette.white, 0.8), fontSize: 13 },
  selector: { marginTop: spacing.lg },
  tabRow: { flexDirection: 'row', gap: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  tabButton: { flex: 1 },
  tabFace: {
    minHeight: 44,
    borderRadius: radius.button,
    borderWidth: 1,
    backgroundColor: palette.surface,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabGradient: { flex: 1 },
  // Wraps onto a second line rather than cutting the label when the text is large.
  tabLabel: { fontSize: 14, fontWeight: '700', paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, textAlign: 'center' },
  tabContent: { padding: spacing.lg, gap: spacing.lg },
  tiles: { gap: spacing.sm },
  cards: { gap: 10 },
  spinner: { marginVertical: spacing.xl },
  emptyText: { color: palette.muted, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  dialogText: { color: palette.ink, fontSize: 14, lineHeight: 20 },
});
