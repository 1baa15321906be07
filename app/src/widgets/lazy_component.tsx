import { type ComponentType, lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../theme';

/** A component whose code loads when first drawn, or sooner through `preload`. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts loading the code now; a failed load is tried again when next asked for. */
  preload(): void;
};

/**
 * A component whose code loads when it is first drawn. On the web the bundler
 * puts each such module in its own file, so pages a first visit never opens
 * stay off the first download; elsewhere it is an ordinary deferred require.
 * A page-sized spinner shows meanwhile.
 * `load` must call `import()` with a literal path, for the bundler to see it.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const Loaded = lazy(async () => ({ default: await loadOnce() }));
  function Lazy(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  // A failed preload costs nothing: drawing the page asks again.
  Lazy.preload = () => void loadOnce().catch(() => undefined);
  return Lazy;
}

function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={palette.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
