import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useTr } from '../l10n/localizations';
import { type AppVersionModel, compareVersions } from '../models/app_version';
import type { RootStackParamList } from '../route_params';
import { AppServices } from '../services/app_services';
import { palette } from '../theme';
import { nativeDriver } from '../utils/animation';
import { installedVersion } from '../utils/app_version_info';
import { takeOverBootSplash } from '../utils/boot_splash';
import { TembarioLogo } from '../widgets/tembario_logo';

/** How long the splash shows, counted from when the platform's own splash appeared (the page's static one, Android's native one). */
export const SPLASH_DELAY_MS = 2400;
const ENTRANCE_MS = 900;
const DOTS_CYCLE_MS = 900;

/** A version check that takes longer is dropped: the app goes on as if there were no record. */
export const VERSION_CHECK_LIMIT_MS = 5000;

/**
 * The Android version record that the installed app is older than, or null.
 * A check that cannot be made (no network, odd answer, no answer in time)
 * never blocks the app.
 */
export async function _forceUpdateConfig(): Promise<AppVersionModel | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), VERSION_CHECK_LIMIT_MS);
  });
  try {
    return await Promise.race([requiredUpdate(), gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}

async function requiredUpdate(): Promise<AppVersionModel | null> {
  try {
    const records = await AppServices.repo.getAppVersions();
    const android = records.find((record) => record.platform === 'android');
    if (!android) return null;
    const installed = installedVersion();
    if (installed === null) return null;
    return compareVersions(installed, android.minVersion) < 0 ? android : null;
  } catch {
    return null;
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

export function SplashScreen({ navigation, route }: Props) {
  const [_opacity] = useState(() => new Animated.Value(0));
  const [_scale] = useState(() => new Animated.Value(0.85));
  // A link that started the app travels on to the shell; read as the splash
  // leaves, since one may also come in while it shows.
  const toAdvert = useEffectEvent(() => navigation.replace('Ad', route.params));

  useEffect(() => {
    const _ctrl = Animated.parallel([
      Animated.timing(_opacity, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing: Easing.bezier(0.42, 0, 1, 1),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(_scale, {
        toValue: 1,
        duration: ENTRANCE_MS,
        // Ease-out that overshoots 1.0 slightly before settling.
        easing: Easing.bezier(0.175, 0.885, 0.32, 1.275),
        useNativeDriver: nativeDriver,
      }),
    ]);
    _ctrl.start();

    let shown = true;
    // Asked at once, so that a quick answer is already in when the delay ends; so are the first
    // screens' lists, which come in while the entry screens run.
    const check = _forceUpdateConfig();
    AppServices.repo.askAhead();
    // The platform's splash looks the same: the time it has been on screen already counts.
    const remaining = Math.max(0, SPLASH_DELAY_MS - takeOverBootSplash());
    async function _goHome() {
      if (!shown) return;
      const record = await check;
      if (!shown) return;
      if (record) navigation.replace('UpdateRequired', { record: { ...record } });
      else toAdvert();
    }
    const delay = setTimeout(() => void _goHome(), remaining);

    return () => {
      shown = false;
      _ctrl.stop();
      clearTimeout(delay);
    };
  }, [_opacity, _scale, navigation]);

  return (
    <View style={styles.page}>
      <Animated.View style={[styles.group, { opacity: _opacity, transform: [{ scale: _scale }] }]}>
        <TembarioLogo width={220} />
        <View style={styles.bar} />
        <_LoadingDots />
      </Animated.View>
    </View>
  );
}

const DOTS = [0, 1, 2] as const;

/** Opacity of dot `index` at controller value `v`: one rise and fall per cycle, a third of a cycle apart. */
function dotOpacity(v: number, index: number): number {
  const t = (((v - index / 3) % 1) + 1) % 1;
  const a = t < 0.5 ? 2 * t : 2 * (1 - t);
  return Math.min(1, Math.max(0.2, a));
}

/** The values of v where a dot's opacity curve bends; between them it is a straight line. */
function dotBends(index: number): number[] {
  const bends = [0, 0.1, 0.5, 0.9].map((t) => (t + index / 3) % 1);
  return [...new Set([0, 1, ...bends])].sort((a, b) => a - b);
}

export function _LoadingDots() {
  const [_ctrl] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const cycle = Animated.loop(
      Animated.timing(_ctrl, { toValue: 1, duration: DOTS_CYCLE_MS, easing: Easing.linear, useNativeDriver: nativeDriver }),
    );
    cycle.start();
    return () => cycle.stop();
  }, [_ctrl]);

  const t = useTr();
  return (
    <View style={styles.dots} accessibilityRole="progressbar" accessibilityLabel={t('Chargement', 'Loading')}>
      {DOTS.map((index) => {
        const inputRange = dotBends(index);
        const opacity = _ctrl.interpolate({ inputRange, outputRange: inputRange.map((v) => dotOpacity(v, index)) });
        return <Animated.View key={index} style={[styles.dot, { opacity }]} />;
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  group: { alignItems: 'center' },
  bar: { width: 40, height: 3, borderRadius: 2, backgroundColor: palette.primary, marginTop: 20 },
  dots: { flexDirection: 'row', marginTop: 20 },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginHorizontal: 4, backgroundColor: palette.primary },
});
