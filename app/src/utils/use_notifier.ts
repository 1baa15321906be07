/*
 * Turns a notifier's calls into renders by counting them in the component's state.
 */
import { useEffect, useReducer } from 'react';

import type { ChangeNotifier } from '../services/change_notifier';

/** Re-renders the calling component every time `notifier` notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  // The number only has to differ: React skips unchanged state.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    notifier.addListener(bump);
    return () => notifier.removeListener(bump);
  }, [notifier]);
  return notifier;
}
