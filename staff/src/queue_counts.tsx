/*
 * Keeps one shared copy of the queue counts for the components below the provider. They read it
 * through the hook and can ask for a fresh read with `reload`.
 */
import { type ReactNode, createContext, useCallback, useContext, useEffect, useState } from 'react';

import { api } from './session';

export interface QueueCounts {
  payments: number; listings: number; reviews: number; review_images: number; replies: number; reports: number;
}

const REFRESH_MS = 30_000;

/**
 * The default serves a component outside the provider: no counts, and a reload that does nothing.
 */
const CountsContext = createContext<{ counts: QueueCounts | null; reload: () => void }>({ counts: null, reload: () => undefined });

/** How many items wait in each queue, read again every half minute and after each decision. */
export function QueueCountsProvider({ children }: { children: ReactNode }) {
  const [counts, setCounts] = useState<QueueCounts | null>(null);
  // Its identity is stable, so the effect below starts a single timer instead of a new one at each
  // render.
  const reload = useCallback(() => {
    // A failed read is ignored: the last known counts stay until a later one succeeds.
    api<QueueCounts>('admin/queue-counts/').then(setCounts, () => undefined);
  }, []);
  useEffect(() => {
    reload();
    const timer = setInterval(reload, REFRESH_MS);
    // Without this the timer would go on calling the service after the provider is gone.
    return () => clearInterval(timer);
  }, [reload]);
  return <CountsContext.Provider value={{ counts, reload }}>{children}</CountsContext.Provider>;
}

export const useQueueCounts = () => useContext(CountsContext);
