import { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { NetworkMonitor } from '../src/services/connectivity_service';

export function networkState(online: boolean): NetInfoState {
  return (
    online
      ? { type: NetInfoStateType.wifi, isConnected: true, isInternetReachable: true, details: {} }
      : { type: NetInfoStateType.none, isConnected: false, isInternetReachable: false, details: null }
  ) as NetInfoState;
}

/** A network a test drives: online at the first check; `report` tells the watching service of a change. */
export class FakeNetwork {
  private listener: (state: NetInfoState) => void = () => {};

  readonly monitor: NetworkMonitor = {
    addEventListener: (listener) => {
      this.listener = listener;
      return () => {};
    },
    fetch: () => Promise.resolve(networkState(true)),
  };

  report(online: boolean): void {
    this.listener(networkState(online));
  }
}
