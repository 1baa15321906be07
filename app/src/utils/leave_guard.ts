import { BackHandler, Platform } from 'react-native';

/** Refuses the phone's back action while `refuse()` says so, until the returned release is called; the web has none. */
export function holdBackAction(refuse: () => boolean): () => void {
  if (Platform.OS === 'web') return () => {};
  const subscription = BackHandler.addEventListener('hardwareBackPress', refuse);
  return () => subscription.remove();
}

/**
 * Holds the user on the page while `refuse()` says so: the back action on a
 * phone; on the web the browser's own confirmation before the page is left.
 */
export function holdLeaving(refuse: () => boolean): () => void {
  if (Platform.OS !== 'web') return holdBackAction(refuse);
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (refuse()) event.preventDefault();
  };
  window.addEventListener('beforeunload', onBeforeUnload);
  return () => window.removeEventListener('beforeunload', onBeforeUnload);
}
