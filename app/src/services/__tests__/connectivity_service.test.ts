/*
 * Checks how network reports become a single online flag and when listeners hear about it.
 * fakeMonitor stands in for the connectivity library and lets a test decide when the first check
 * settles and when change events arrive, while watched builds the service and records the flag at
 * each notification. The service has to be built before emit or firstCheck is used, since building
 * it is what subscribes and starts the check.
 */
import { NetInfoStateType, type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';

import { ConnectivityService, isOnlineState, type NetworkMonitor } from '../connectivity_service';

/**
 * Just an omitted argument takes the default; an explicit null stays null, which the undetermined
 * case relies on.
 */
function state(type: NetInfoStateType, isConnected: boolean | null = type !== NetInfoStateType.none): NetInfoState {
  return { type, isConnected, isInternetReachable: null, details: null } as NetInfoState;
}

/** A monitor the test drives: `emit` sends a change event, `firstCheck` settles the first check. */
function fakeMonitor() {
  let handler: NetInfoChangeHandler | undefined;
  let settle: { resolve: (s: NetInfoState) => void; reject: (e: unknown) => void } | undefined;
  const monitor: NetworkMonitor = {
    addEventListener: (listener) => {
      handler = listener;
      return () => undefined;
    },
    // The promise body runs at once, so settle is filled as soon as the service calls fetch.
    fetch: () => new Promise((resolve, reject) => (settle = { resolve, reject })),
  };
  return {
    monitor,
    emit: (s: NetInfoState) => handler!(s),
    // A getter, because settle is still undefined when this object is returned.
    get firstCheck() {
      return settle!;
    },
  };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a settled first check has
 * been handled by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function watched(monitor: NetworkMonitor) {
  const service = new ConnectivityService(monitor);
  const heard: boolean[] = [];
  service.addListener(() => heard.push(service.isOnline));
  return { service, heard };
}

describe('isOnlineState', () => {
  it.each([
    [NetInfoStateType.wifi, true, true],
    [NetInfoStateType.cellular, true, true],
    [NetInfoStateType.vpn, true, true],
    [NetInfoStateType.none, false, false],
    // What a browser without a network reports.
    [NetInfoStateType.unknown, false, false],
    // Not determined yet: stays online.
    [NetInfoStateType.unknown, null, true],
  ])('%s with isConnected=%s is online=%s', (type, isConnected, online) => {
    expect(isOnlineState(state(type, isConnected))).toBe(online);
  });
});

describe('ConnectivityService', () => {
  it('counts as online until the first check answers, then takes its answer', async () => {
    const fake = fakeMonitor();
    const { service, heard } = watched(fake.monitor);
    expect(service.isOnline).toBe(true);

    fake.firstCheck.resolve(state(NetInfoStateType.none));
    await flush();
    expect(service.isOnline).toBe(false);
    expect(heard).toEqual([false]);
  });

  it('stays online and silent when the first check fails', async () => {
    const fake = fakeMonitor();
    const { service, heard } = watched(fake.monitor);
    fake.firstCheck.reject(new Error('no monitor'));
    await flush();
    expect(service.isOnline).toBe(true);
    expect(heard).toEqual([]);
  });

  it('notifies once per real change and drops reports that change nothing', async () => {
    const fake = fakeMonitor();
    const { service, heard } = watched(fake.monitor);
    fake.firstCheck.resolve(state(NetInfoStateType.wifi));
    await flush();

    fake.emit(state(NetInfoStateType.cellular));
    // From online, cellular changes nothing, the first none gives false, the second is dropped,
    // wifi gives true and its repeat is dropped: [false, true].
    fake.emit(state(NetInfoStateType.none));
    fake.emit(state(NetInfoStateType.none));
    fake.emit(state(NetInfoStateType.wifi));
    fake.emit(state(NetInfoStateType.wifi));
    expect(heard).toEqual([false, true]);
    expect(service.isOnline).toBe(true);
  });

  it('lets a late first check override an earlier event', async () => {
    const fake = fakeMonitor();
    const { service, heard } = watched(fake.monitor);
    fake.emit(state(NetInfoStateType.none));
    // The check settles after the event and still wins, so the flag goes from false back to true.
    fake.firstCheck.resolve(state(NetInfoStateType.wifi));
    await flush();
    expect(heard).toEqual([false, true]);
    expect(service.isOnline).toBe(true);
  });
});
