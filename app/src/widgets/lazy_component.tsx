import { type ComponentType, lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../theme';

/**
 * A component whose code loads when it is first drawn. On the web the bundler
 * puts each such module in its own file, so pages a first visit never opens
 * stay off the first download; elsewhere it is an ordinary deferred require.
 * A page-sized spinner shows meanwhile.
 * `load` must call `import()` with a literal path, for the bundler to see it.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyComponent(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyComponent;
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
