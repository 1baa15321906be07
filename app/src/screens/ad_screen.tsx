/*
 * Shows the advert with a countdown and then replaces itself with the main page or the age gate.
 * An interval lowers the countdown, and both its last tick and the skip button end in _proceed,
 * which stores the advert mark, reads the age gate answer and navigates. The timer and the leaving
 * flag live in refs, so they can change without a render and every callback sees their current
 * value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../route_params';
import { EntryMarks } from '../services/entry_marks';
import { barGradient, palette, radius, withOpacity } from '../theme';
import { useMountedRef } from '../utils/use_mounted_ref';
import { FadeIn } from '../widgets/fade_in';
import { TembarioLogo } from '../widgets/tembario_logo';
import { LIGHT_RIPPLE, Tappable } from '../widgets/tappable';

/**
 * With one tick per second the label goes 5, 4, 3, 2, 1. The fifth tick finds 1 and leaves, so 0
 * is never drawn and the page lasts about five seconds.
 */
export const AD_COUNTDOWN_START = 5;
const TICK_MS = 1000;
/** It replaces the splash. */
const FADE_IN_MS = 500;

type Props = NativeStackScreenProps<RootStackParamList, 'Ad'>;

/** The service's own advert, shown at every start for five seconds or until skipped. */
export function AdScreen({ navigation, route }: Props) {
  const mounted = useMountedRef();
  const [countdown, setCountdown] = useState(AD_COUNTDOWN_START);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Set on the first call of _proceed and never cleared, so a second tap on skip, or a tap just as
  // the countdown ends, cannot navigate twice.
  const leaving = useRef(false);

  async function _proceed() {
    if (!mounted.current || leaving.current) return;
    leaving.current = true;
    // Storage that fails must not keep the user on the advert: the mark is lost, and the age gate asked again.
    await EntryMarks.markAdvertSeen().catch(() => {});
    // The page may have been removed during either storage call, so mounted is checked after each
    // await before going on.
    if (!mounted.current) return;
    // A failed read counts as not accepted: the user sees the age gate again rather than passing
    // it unasked.
    const accepted = await EntryMarks.ageGateAccepted().catch(() => false);
    if (!mounted.current) return;
    // replace takes the advert out of the stack, so back does not return to it. The route params
    // are handed on unchanged to whichever page follows.
    navigation.replace(accepted ? 'Main' : 'AgeGate', route.params);
  }

  // Can be called more than once: after the first call the ref is null and nothing is left to
  // clear.
  function cancelTimer() {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }

  // An effect event reads the countdown of the latest render. A plain closure from the one-time
  // effect below would see 5 on every tick and stay at 4.
  const tick = useEffectEvent(() => {
    if (countdown > 1) {
      setCountdown(countdown - 1);
    } else {
      cancelTimer();
      void _proceed();
    }
  });

  // The empty dependency list keeps one interval for the life of the page. The cleanup clears its
  // own id, which does no harm if cancelTimer has already done so.
  useEffect(() => {
    const id = setInterval(tick, TICK_MS);
    timer.current = id;
    return () => clearInterval(id);
  }, []);

  function skip() {
    // The interval is stopped first, otherwise the label would go on counting while _proceed waits
    // for storage.
    cancelTimer();
    void _proceed();
  }

  return (
    <FadeIn durationMs={FADE_IN_MS} style={styles.page}>
      <SafeAreaView style={styles.page}>
        <LinearGradient colors={barGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.panel}>
          <TembarioLogo width={220} />
          <View style={styles.accentBar} />
          <Text style={styles.headline}>{'Trouvez les meilleurs artisans\nprès de chez vous'}</Text>
          <Text style={styles.subline}>
            {'Plombiers, électriciens, couturiers, coiffeurs…\nTous vos services de proximité en un clic.'}
          </Text>
        </LinearGradient>
        <View style={styles.adStrip}>
          <Text style={styles.adLabel}>Publicité</Text>
        </View>
        <Tappable rippleColor={LIGHT_RIPPLE} style={styles.skip} onPress={skip} accessibilityRole="button" accessibilityLabel="Passer">
          <Text style={styles.skipText}>
            {/* The countdown is for the eye; the button's name stays its word. */}
            {countdown >= 1 && <Text aria-hidden>{`${countdown}  `}</Text>}
            Passer
          </Text>
          <MaterialIcons name="skip-next" size={18} color={palette.white} />
        </Tappable>
      </SafeAreaView>
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  accentBar: { width: 56, height: 3, borderRadius: 2, backgroundColor: palette.accent, marginTop: 24 },
  headline: {
    marginTop: 24,
    color: palette.white,
    fontSize: 20,
    lineHeight: 28,
    fontWeight: '800',
    textAlign: 'center',
  },
  subline: { marginTop: 14, color: '#AEBBD6', fontSize: 14, lineHeight: 21, textAlign: 'center' },
  adStrip: { height: 64, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F9FAFB' },
  adLabel: { color: palette.muted, fontSize: 11, letterSpacing: 0.5 },
  skip: {
    position: 'absolute',
    top: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 10,
    paddingVertical: 8,
    borderRadius: radius.capsule,
    backgroundColor: withOpacity(palette.primaryDark, 0.55),
  },
  skipText: { color: palette.white, fontSize: 13, fontWeight: '600', marginRight: 4 },
});
