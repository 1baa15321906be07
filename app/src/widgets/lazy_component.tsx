import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { CommonTexts } from '../l10n/common_texts';
import { useTr } from '../l10n/localizations';
import { AppServices } from '../services/app_services';
import { palette } from '../theme';
import { ErrorRetryView } from './state_views';

/** A component whose code loads when first drawn, or sooner through `preload`. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts loading the code now; a failed load is tried again when next asked for. */
  preload(): void;
};

/**
 * A component whose code loads when it is first drawn. On the web the bundler
 * puts each such module in its own file, so pages a first visit never opens
 * stay off the first download; elsewhere it is an ordinary deferred require.
 * A page-sized spinner shows meanwhile; a failed load (a slow link dropped
 * the file) shows the error view, whose retry loads it again.
 * `load` must call `import()` with a literal path, for the bundler to see it.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  // Drawn once loaded, never through a suspended render: what it draws runs its first render once, for good.
  function Lazy(props: P) {
    const t = useTr();
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Component !== null) return;
      let shown = true;
      loadOnce().then(
        (component) => shown && setComponent(() => component),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [Component, attempt]);

    if (Component !== null) return <Component {...props} />;
    if (failed) {
      return (
        <ErrorRetryView
          message={t(CommonTexts.serverUnreachable.fr, CommonTexts.serverUnreachable.en)}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          connectivity={AppServices.connectivity}
        />
      );
    }
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.accent} />
      </View>
    );
  }
  // A failed preload costs nothing: drawing the component asks again.
  Lazy.preload = () => void loadOnce().catch(() => undefined);
  return Lazy;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
