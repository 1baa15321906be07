import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { ConnectivityService } from '../services/connectivity_service';
import { spacing } from '../theme';
import { useNotifier } from '../utils/use_notifier';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const colors = {
  background: '#FFF8E1',
  amber: '#B45309',
  brown: '#78350F',
};

/** How old cached data saved at `savedAt` is, in whole units; a future time counts as now. */
export function offlineAgeLabel(savedAt: Date, now: Date): string {
  const elapsed = now.getTime() - savedAt.getTime();
  if (elapsed < MINUTE_MS) return "à l'instant";
  if (elapsed < HOUR_MS) return `il y a ${Math.floor(elapsed / MINUTE_MS)} min`;
  if (elapsed < DAY_MS) return `il y a ${Math.floor(elapsed / HOUR_MS)}h`;
  return `${savedAt.getDate()}/${savedAt.getMonth() + 1}`;
}

type Props = {
  connectivity: ConnectivityService;
  /** When the data on screen was saved; null when none of it comes from the cache. */
  savedAt: Date | null;
  now?: () => Date;
};

/** The strip shown under a header while offline; French in every language. */
export function OfflineBanner({ connectivity, savedAt, now = () => new Date() }: Props) {
  useNotifier(connectivity);
  if (connectivity.isOnline) return null;

  const message = savedAt === null ? 'Hors ligne' : `Hors ligne · données du ${offlineAgeLabel(savedAt, now())}`;
  return (
    <View style={styles.row}>
      <MaterialIcons name="wifi-off" size={16} color={colors.amber} />
      <Text style={styles.message} numberOfLines={1}>
        {message}
      </Text>
      <Text style={styles.reconnecting}>Reconnexion…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.background,
  },
  message: { flex: 1, color: colors.amber, fontSize: 12, fontWeight: '700' },
  reconnecting: { color: colors.brown, fontSize: 12 },
});
