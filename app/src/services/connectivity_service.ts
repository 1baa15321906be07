import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { ChangeNotifier } from './change_notifier';

/** The part of the connectivity monitor this service uses. */
export type NetworkMonitor = Pick<typeof NetInfo, 'addEventListener' | 'fetch'>;

let probeTurnedOff = false;

/**
 * The platform's monitor without its reachability probe: in a browser the probe sends `HEAD /` on each
 * state read (three at start) and every minute after, for an answer this app never reads. Configured
 * once: configuring again would drop the listeners of services already built.
 */
function transportMonitor(): NetworkMonitor {
  if (!probeTurnedOff) {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    probeTurnedOff = true;
  }
  return NetInfo;
}

/**
 * Whether any network transport is up. Only the transport is looked at;
 * whether the REST service answers is not tested here.
 */
export function isOnlineState(state: NetInfoState): boolean {
  // A browser that is offline reports an 'unknown' transport that is not connected.
  return state.type !== NetInfoStateType.none && state.isConnected !== false;
}

/** Tells the app whether the phone has a network, notifying only on real changes. */
export class ConnectivityService extends ChangeNotifier {
  private _isOnline = true;
  private readonly stopWatching: () => void;

  constructor(monitor: NetworkMonitor = transportMonitor()) {
    super();
    this.stopWatching = monitor.addEventListener((state) => this._onResults(state));
    // A failed first check leaves the app online until the monitor says otherwise.
    monitor.fetch().then(
      (state) => this._onResults(state),
      () => undefined,
    );
  }

  /** Stops following the network (a start-up that is retried builds a new service). */
  dispose(): void {
    this.stopWatching();
  }

  get isOnline(): boolean {
    return this._isOnline;
  }

  private _onResults(state: NetInfoState): void {
    const online = isOnlineState(state);
    if (online === this._isOnline) return;
    this._isOnline = online;
    this.notifyListeners();
  }
}
