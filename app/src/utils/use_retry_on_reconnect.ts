import { useEffect, useRef } from 'react';

import type { ConnectivityService } from '../services/connectivity_service';

/**
 * Runs `retry` once each time the network comes back while `active`, so a
 * view stuck on a failure recovers without a tap.
 */
export function useRetryOnReconnect(connectivity: ConnectivityService, retry: () => void, active = true): void {
  // The latest action, without resubscribing on every render.
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  }, [retry]);

  useEffect(() => {
    if (!active) return;
    const _onChanged = () => {
      if (connectivity.isOnline) latest.current();
    };
    connectivity.addListener(_onChanged);
    return () => connectivity.removeListener(_onChanged);
  }, [connectivity, active]);
}
