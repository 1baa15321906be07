import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { CommonTexts } from '../l10n/common_texts';
import { useTr } from '../l10n/localizations';
import type { TextPair } from '../l10n/text_pair';
import type { CategoryModel } from '../models/category';
import type { RootStackParamList } from '../route_params';
import { AppServices } from '../services/app_services';
import { loadCategories } from '../utils/load_categories';
import { palette } from '../theme';
import { FadeIn } from '../widgets/fade_in';
import { FloatingNavBar, NAV_BAR_ID, type NavDestination } from '../widgets/floating_nav_bar';
import { SkipLink } from '../widgets/skip_link';
import { ErrorRetryView } from '../widgets/state_views';
import { HomeScreen } from './home/home_screen';
import { prefetchAfterFirstCard, ProfileScreen, PublishScreen } from './pages_loaded_later';
import type { RenewalRequest } from './profile/profile_screen';

/** It replaces the advert or the age gate. */
const FADE_IN_MS = 400;

type Props = NativeStackScreenProps<RootStackParamList, 'Main'>;

/**
 * The shell's screen: a link that started the app opens its listing over it,
 * so that back leads Home; a renewal link opens the profile on that renewal.
 */
export function MainScreen({ navigation, route }: Props) {
  const link = route.params?.link;
  const [renewal, setRenewal] = useState<RenewalRequest | null>(null);

  useEffect(() => {
    if (link === undefined) return;
    // A turn later, so that the shell has its own browser-history entry for
    // back to return to (else the entry screen's would be under the listing).
    const opening = setTimeout(() => {
      // Taken off first, so that the link opens once.
      navigation.setParams({ link: undefined });
      if (link.renew) setRenewal({ listingId: link.listingId });
      else navigation.navigate('ListingDetail', { listing: link.listingId });
    }, 0);
    return () => clearTimeout(opening);
  }, [link, navigation]);

  return <MainNavigation renewal={renewal} />;
}

/** The shell: loads the categories once, then shows the three tabs above the floating bar. */
export function MainNavigation({ renewal = null }: { renewal?: RenewalRequest | null }) {
  const t = useTr();
  // Asked for at start-up and already in: the tabs show in the first frame, with no turn for the spinner.
  const [atHand] = useState(() => AppServices.repo.takeAnsweredCategories());
  const [categories, setCategories] = useState<readonly CategoryModel[] | null>(atHand);
  const [errorText, setErrorText] = useState<TextPair | null>(null);
  // Each value starts one load; the retry button moves it on.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (attempt === 0 && atHand !== null) return;
    let shown = true;
    const _loadCategories = async () => {
      const loaded = await loadCategories(AppServices.repo);
      if (!shown) return;
      if (loaded !== null) setCategories(loaded);
      else setErrorText(CommonTexts.serverUnreachable);
    };
    void _loadCategories();
    return () => {
      shown = false;
    };
  }, [attempt, atHand]);

  function _retry() {
    setErrorText(null);
    setAttempt((n) => n + 1);
  }

  let content: ReactNode;
  if (categories !== null) content = <MainTabs categories={categories} renewal={renewal} />;
  else if (errorText !== null)
    content = <ErrorRetryView message={t(errorText.fr, errorText.en)} onRetry={_retry} connectivity={AppServices.connectivity} />;
  else
    content = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.accent} />
      </View>
    );

  return (
    <FadeIn durationMs={FADE_IN_MS} style={styles.page}>
      {content}
    </FadeIn>
  );
}

/**
 * The three tabs, kept mounted once created so that each keeps its state
 * (data, scroll, form contents); only the selected one is shown. The publish
 * and profile tabs are created as soon as Home shows its first content (or
 * when opened before that), so that their data is there when they are opened
 * and their requests do not compete with Home's first page.
 * A renewal asked by a link shows the profile, which runs it.
 */
export function MainTabs({ categories, renewal = null }: { categories: readonly CategoryModel[]; renewal?: RenewalRequest | null }) {
  const t = useTr();
  const [selected, setSelected] = useState(0);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  // A publication being sent holds the user on its tab.
  const [locked, setLocked] = useState(false);

  const _create = useCallback((index: number) => {
    setOpened((before) => (before.has(index) ? before : new Set(before).add(index)));
  }, []);
  function _select(index: number) {
    setSelected(index);
    _create(index);
  }
  const _homeShown = useCallback(() => {
    _create(1);
    _create(2);
    prefetchAfterFirstCard();
  }, [_create]);

  // Not while a publication is being sent: the renewal waits for it.
  const shownRenewal = locked ? null : renewal;
  const [selectedFor, setSelectedFor] = useState<RenewalRequest | null>(null);
  if (shownRenewal !== null && shownRenewal !== selectedFor) {
    setSelectedFor(shownRenewal);
    _select(2);
  }

  // The same elements on every render, so that switching tabs re-renders none of the screens.
  const screens = useMemo(
    () => [
      <HomeScreen key="home" categories={categories} onFirstContent={_homeShown} />,
      <PublishScreen key="publish" categories={categories} onSendingChanged={setLocked} />,
      <ProfileScreen key="profile" categories={categories} renewal={shownRenewal} />,
    ],
    [categories, _homeShown, shownRenewal],
  );
  const destinations: readonly NavDestination[] = [
    { icon: 'home', selectedIcon: 'home-filled', label: t('Accueil', 'Home') },
    { icon: 'add-box', selectedIcon: 'add-box', label: t('Publier', 'Publish') },
    { icon: 'person-outline', selectedIcon: 'person', label: t('Profil', 'Profile') },
  ];

  return (
    <View style={styles.page}>
      <SkipLink label={t('Aller aux onglets', 'Skip to tabs')} targetId={NAV_BAR_ID} />
      <View style={styles.page}>
        {screens.map((screen, index) => (
          <View key={index} style={[styles.page, index !== selected && styles.hidden]}>
            {opened.has(index) && screen}
          </View>
        ))}
      </View>
      <FloatingNavBar
        selectedIndex={selected}
        onSelected={_select}
        destinations={destinations}
        disabled={locked}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  hidden: { display: 'none' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
