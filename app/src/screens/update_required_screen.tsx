/*
 * Holds the user on a full-screen notice when the installed app is older than the version record
 * demands. The record arrives in the route params and supplies both the message and the store
 * address, which passes through storeUrlToOpen before anything is opened. Two separate holds keep
 * the screen in place: one on the back action while it has focus, one on its removal from the
 * navigator. A refused address and a failed opening end in the same hint to search the store by
 * hand.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTr } from '../l10n/localizations';
import type { RootStackParamList } from '../route_params';
import { palette, withOpacity } from '../theme';
import { openOutside } from '../utils/open_outside';
import { useMountedRef } from '../utils/use_mounted_ref';
import { AmberButton } from '../widgets/amber_button';
import { AppSnackBar } from '../widgets/app_snack_bar';
import { FadeIn } from '../widgets/fade_in';
import { holdBackAction } from '../utils/leave_guard';

/** It replaces the splash. */
const FADE_IN_MS = 500;

// Store links come from the service: only web pages and the store app's own scheme are opened.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'market:']);

/** The store address to open, or null when it is not a web or store address. */
export function storeUrlToOpen(raw: string): string | null {
  try {
    // Text that is not an absolute address, such as "store", makes the constructor throw; the
    // catch turns that into the same null as a refused scheme, so callers have one case to handle.
    const url = new URL(raw.trim());
    // The parsed protocol is lower case and keeps its colon, which is why the entries of
    // OPENABLE_SCHEMES end in one. "HTTPS:" in capitals therefore passes, while "tel:" gives null.
    return OPENABLE_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'UpdateRequired'>;

/** Blocks the app until it is updated: it cannot be left, only closed. */
export function UpdateRequiredScreen({ navigation, route }: Props) {
  const t = useTr();
  const mounted = useMountedRef();
  const { record } = route.params;

  // The empty dependency list keeps the callback identical between renders, so the hold is taken
  // once per focus and not again on each render. What holdBackAction returns becomes the cleanup
  // on blur.
  useFocusEffect(
    useCallback(() => holdBackAction(() => true), []),
  );
  // Covers removals started from code as well, such as a pop or a replace. addListener returns its
  // unsubscribe function, which the effect passes on as cleanup.
  useEffect(() => navigation.addListener('beforeRemove', (event) => event.preventDefault()), [navigation]);

  async function _openStore() {
    const url = storeUrlToOpen(record.storeUrl);
    if (url !== null) {
      try {
        await openOutside(url);
        return;
      } catch {
        // Falls through to the hint below.
      }
    }
    // Reached unless the opening succeeded. The screen may have gone during the await, hence the
    // check before the hint.
    if (mounted.current) {
      AppSnackBar.show(
        t(
          'Impossible d\'ouvrir le store. Recherchez "Tembario" pour mettre à jour.',
          'Could not open the store. Search for "Tembario" to update.',
        ),
      );
    }
  }

  return (
    <FadeIn durationMs={FADE_IN_MS} style={styles.page}>
      <SafeAreaView style={styles.content}>
        <View style={styles.badge}>
          <MaterialIcons name="system-update" size={40} color={palette.white} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {t('Mise à jour requise', 'Update required')}
        </Text>
        <Text style={styles.message}>
          {record.message !== ''
            ? record.message
            : t(
                "Une nouvelle version de Tembario est disponible. Mettez à jour l'application pour continuer à l'utiliser.",
                'A new version of Tembario is available. Please update the app to keep using it.',
              )}
        </Text>
        <View style={styles.action}>
          <AmberButton label={t('Mettre à jour maintenant', 'Update now')} onPress={() => void _openStore()} />
        </View>
      </SafeAreaView>
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: palette.primary },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  badge: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.white, 0.15),
  },
  title: { marginTop: 24, color: palette.white, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  message: {
    marginTop: 12,
    color: withOpacity(palette.white, 0.85),
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
  action: { alignSelf: 'stretch', marginTop: 32 },
});
