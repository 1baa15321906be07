/*
 * Fills the place of content that cannot be shown, either with a failure and a way to retry or
 * with an icon and a message. Both views share one centred layout and show the caller's message as
 * given; only the retry label is translated here. Reloading belongs to the caller, since the
 * button and the reconnect hook both use its `onRetry`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTr } from '../l10n/localizations';
import type { ConnectivityService } from '../services/connectivity_service';
import { filledButtonProps, type IconName, palette } from '../theme';
import { useRetryOnReconnect } from '../utils/use_retry_on_reconnect';

type ErrorProps = { message: string; onRetry: () => void; connectivity: ConnectivityService };

/** A failure with a retry button; the retry also runs by itself when the network comes back. */
export function ErrorRetryView({ message, onRetry, connectivity }: ErrorProps) {
  const t = useTr();
  useRetryOnReconnect(connectivity, onRetry);
  const retry = t('Réessayer', 'Retry');
  return (
    <View style={styles.centre}>
      <MaterialIcons name="wifi-off" size={48} color={palette.placeholderGrey} />
      <Text style={styles.message}>{message}</Text>
      <View style={styles.action}>
        <Button {...filledButtonProps()} onPress={onRetry} accessibilityLabel={retry}>
          {retry}
        </Button>
      </View>
    </View>
  );
}

type EmptyProps = { icon: IconName; message: string };

export function EmptyStateView({ icon, message }: EmptyProps) {
  return (
    <View style={styles.centre}>
      <MaterialIcons name={icon} size={48} color={palette.placeholderGrey} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/**
 * `centre` needs a parent with height to share out, or its `flex: 1` has nothing to centre in.
 * `action` overrides the centred alignment so the button's box spans the width.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 12, textAlign: 'center', color: palette.muted },
  action: { alignSelf: 'stretch', marginTop: 16 },
});
