/*
 * Loads the figures for one listing and shows them as a tile per kind of action, followed by a bar
 * chart of daily views. The route gives the listing's id and title, so the title is on screen
 * while the request runs. An effect calls `loadStats`, whose result is the next screen state:
 * loaded figures, or a failure text with a retry button. Retrying returns to the spinner and bumps
 * a counter that the effect depends on, which starts another load.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { pickPair, useAppLocalizations, useTr } from '../../l10n/localizations';
import { type ListingStatsModel, STAT_KINDS, type StatKind } from '../../models/listing_stats';
import type { RootStackParamList } from '../../route_params';
import { AppServices } from '../../services/app_services';
import { isRestError } from '../../services/rest_error';
import { type IconName, cardStyles, palette, radius, spacing } from '../../theme';
import type { TextPair } from '../../l10n/text_pair';
import { refusalText } from '../../utils/service_message';
import { ErrorRetryView } from '../../widgets/state_views';
import { TembarioAppBar } from '../../widgets/tembario_app_bar';

type Props = NativeStackScreenProps<RootStackParamList, 'ListingStats'>;

/**
 * Sent with the request. The wording on this screen spells out 30 days by itself, so a change here
 * needs the texts changed too.
 */
export const STATS_PERIOD_DAYS = 30;

/**
 * Typed as a full record over `StatKind`, so a kind added to the model fails to compile until it
 * has an icon and both names.
 */
const KIND_LABELS: Readonly<Record<StatKind, { icon: IconName; fr: string; en: string }>> = {
  view: { icon: 'visibility', fr: 'Vues', en: 'Views' },
  call: { icon: 'call', fr: 'Appels', en: 'Calls' },
  whatsapp: { icon: 'chat', fr: 'WhatsApp', en: 'WhatsApp' },
  directions: { icon: 'place', fr: 'Itinéraires', en: 'Directions' },
  share: { icon: 'share', fr: 'Partages', en: 'Shares' },
  favorite: { icon: 'favorite', fr: 'Favoris', en: 'Favourites' },
};

/**
 * A union, so that the figures exist in the loaded state alone and a failure text in the failed
 * one; the render code must check `kind` before reading either.
 */
type State =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly text: TextPair }
  | { readonly kind: 'loaded'; readonly stats: ListingStatsModel };

/** The change against the period before, as shown under a total: "+3", "−2", "=". */
export function changeText(now: number, before: number): string {
  const delta = now - before;
  if (delta === 0) return '=';
  // The sign is written by hand: 5 against 2 gives "+3", while 2 against 5 has a delta of -3,
  // which is negated and put after a typographic minus.
  return delta > 0 ? `+${delta}` : `−${-delta}`;
}

async function loadStats(listingId: number): Promise<State> {
  try {
    return { kind: 'loaded', stats: await AppServices.repo.getListingStats(listingId, STATS_PERIOD_DAYS) };
  } catch (error) {
    // REST errors become something the page can show. Anything else is rethrown, so that a
    // programming error is not presented as a refusal by the server.
    if (!isRestError(error)) throw error;
    return { kind: 'failed', text: refusalText(error) };
  }
}

/** What one of the user's listings brought over the last 30 days: totals, their change, and daily views. */
export function ListingStatsScreen({ navigation, route }: Props) {
  const t = useTr();
  const l10n = useAppLocalizations();
  const { listingId, title } = route.params;
  const [state, setState] = useState<State>({ kind: 'loading' });

  // Each value starts one load; the retry button moves it on.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off on unmount, on a new listing or
    // on a retry, so a late answer cannot overwrite the state of a newer load.
    let shown = true;
    void loadStats(listingId).then((loaded) => shown && setState(loaded));
    return () => {
      shown = false;
    };
  }, [listingId, attempt]);

  const retry = () => {
    // Replaces the error view with the spinner at once. The counter is what restarts the effect,
    // because the listing id has not changed.
    setState({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  let body;
  // These checks narrow the state: once loading and failed are ruled out, TypeScript knows that
  // `stats` is present.
  if (state.kind === 'loading') {
    body = <ActivityIndicator style={styles.spinner} color={palette.accent} size="large" />;
  } else if (state.kind === 'failed') {
    body = <ErrorRetryView message={pickPair(l10n, state.text)} onRetry={retry} connectivity={AppServices.connectivity} />;
  } else {
    body = <_Stats stats={state.stats} />;
  }

  const back = t('Retour', 'Back');
  return (
    <View style={styles.page}>
      <TembarioAppBar
        title={t('Statistiques', 'Statistics')}
        leading={
          <IconButton
            icon={({ size }) => <MaterialIcons name="arrow-back" size={size} color={palette.white} />}
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel={back}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.listingTitle} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.period}>{t('30 derniers jours', 'Last 30 days')}</Text>
        {body}
      </ScrollView>
    </View>
  );
}

function _Stats({ stats }: { stats: ListingStatsModel }) {
  const t = useTr();
  // With nothing to count, one sentence replaces the tiles and the chart, which would show zeros
  // throughout.
  if (stats.isEmpty) {
    return (
      <Text style={styles.empty}>
        {t(
          "Pas encore de visite sur cette période : les chiffres apparaîtront dès que des clients verront votre annonce.",
          'No visits in this period yet: figures will show as soon as customers see your listing.',
        )}
      </Text>
    );
  }
  return (
    <View style={styles.sections}>
      <View style={styles.grid}>
        {STAT_KINDS.map((kind) => {
          const label = KIND_LABELS[kind];
          // Both totals are read by the same kind, so 6 views now against 8 before gives "−2".
          const change = changeText(stats.totals[kind], stats.previousTotals[kind]);
          const name = t(label.fr, label.en);
          // The tile is one accessible element with a full sentence as its label, so a screen
          // reader says what the number and the change refer to instead of reading loose
          // fragments.
          return (
            <View
              key={kind}
              style={[cardStyles.card, styles.tile]}
              accessible
              accessibilityLabel={t(
                `${name} : ${stats.totals[kind]} (${change} par rapport aux 30 jours précédents)`,
                `${name}: ${stats.totals[kind]} (${change} against the previous 30 days)`,
              )}
            >
              <MaterialIcons name={label.icon} size={20} color={palette.primary} />
              <Text style={styles.total}>{stats.totals[kind]}</Text>
              <Text style={styles.kind}>{name}</Text>
              <Text style={styles.change}>{change}</Text>
            </View>
          );
        })}
      </View>
      <Text style={styles.caption}>{t('Écart avec les 30 jours précédents sous chaque chiffre.', 'Change against the previous 30 days under each figure.')}</Text>
      <_DailyViews stats={stats} />
    </View>
  );
}

/**
 * Used both for the chart's height and for scaling the bars, so the busiest day fills the chart
 * exactly.
 */
const CHART_HEIGHT = 120;

/** Daily views as plain bars: a few views a day need no charting library, and it draws the same on every platform. */
function _DailyViews({ stats }: { stats: ListingStatsModel }) {
  const t = useTr();
  // The floor of 1 avoids dividing zero by zero when no day has a view, and gives a usable maximum
  // even for an empty list of days. In that case the spoken label also says 1.
  const most = Math.max(1, ...stats.days.map((d) => d.counts.view));
  // The axis shows the first and last entries, so it relies on the days arriving in date order. An
  // empty list gives empty labels, and `slice(5)` below drops the year: "2026-12-01" becomes
  // "12-01".
  const first = stats.days[0]?.day ?? '';
  const last = stats.days[stats.days.length - 1]?.day ?? '';
  // Bars are scaled to the busiest day: with a maximum of 4, a day with 2 views is 60 high. A
  // height of at least 2 keeps days without views visible, and these take a different colour so
  // that they do not read as a small count.
  return (
    <View style={[cardStyles.card, styles.chartCard]}>
      <Text style={styles.chartTitle} accessibilityRole="header">
        {t('Vues par jour', 'Views per day')}
      </Text>
      <View style={styles.chart} accessible accessibilityRole="image" accessibilityLabel={t(`Vues par jour, au plus ${most}`, `Views per day, at most ${most}`)}>
        {stats.days.map((d) => (
          <View key={d.day} style={styles.barSlot}>
            <View style={[styles.bar, { height: Math.max(2, Math.round((d.counts.view / most) * CHART_HEIGHT)) }, d.counts.view === 0 && styles.emptyBar]} />
          </View>
        ))}
      </View>
      <View style={styles.axis}>
        <Text style={styles.axisText}>{first.slice(5)}</Text>
        <Text style={styles.axisText}>{last.slice(5)}</Text>
      </View>
    </View>
  );
}

/**
 * Tiles start at 30% of the width and grow, so at most three fit in a row and a shorter last row
 * stretches to fill it. Bars stand on the chart's bottom edge because their slots align to the
 * end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { padding: spacing.lg, gap: spacing.sm },
  listingTitle: { color: palette.ink, fontSize: 18, fontWeight: '700' },
  period: { color: palette.muted, fontSize: 13 },
  spinner: { marginTop: spacing.xl },
  empty: { color: palette.muted, fontSize: 14, lineHeight: 20, marginTop: spacing.lg, textAlign: 'center' },
  sections: { gap: spacing.md, marginTop: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: { flexBasis: '30%', flexGrow: 1, padding: spacing.md, gap: 2, alignItems: 'flex-start' },
  total: { color: palette.ink, fontSize: 22, fontWeight: '700' },
  kind: { color: palette.muted, fontSize: 12 },
  change: { color: palette.primary, fontSize: 12, fontWeight: '600' },
  caption: { color: palette.muted, fontSize: 12 },
  chartCard: { padding: spacing.md, gap: spacing.sm },
  chartTitle: { color: palette.ink, fontSize: 15, fontWeight: '700' },
  chart: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  barSlot: { flex: 1, justifyContent: 'flex-end' },
  bar: { backgroundColor: palette.accent, borderTopLeftRadius: radius.accentBar, borderTopRightRadius: radius.accentBar },
  emptyBar: { backgroundColor: palette.closedBackground },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
  axisText: { color: palette.muted, fontSize: 11 },
});
