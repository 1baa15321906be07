/*
 * Checks the age label against a fixed clock, and the banner against a ConnectivityService fed by
 * a fake network monitor. The monitor hands its listener to emit, through which report plays
 * network changes. Each banner test gets a new service, and the service must have subscribed
 * before report is called.
 */
import { NetInfoStateType, type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';
import { act, screen } from '@testing-library/react-native';

import { renderWithApp } from '../../../test_support/render';
import { ConnectivityService } from '../../services/connectivity_service';
import { OfflineBanner, offlineAgeLabel } from '../offline_banner';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Months count from zero, so this is noon on 9 March, local time.
 */
const now = new Date(2026, 2, 9, 12, 0, 0);
/**
 * A negative age gives a time ahead of now: ago(-5 * MINUTE) is 12:05.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);

describe('offlineAgeLabel', () => {
  // Minutes and hours are cut, not rounded: 5 min 59 s reads 5 min. From 24 hours on, the label
  // turns into day/month, and a time in the future counts as just now.
  it.each([
    ['0 s ago', "à l'instant", ago(0)],
    ['59 s ago', "à l'instant", ago(59_000)],
    ['5 min ahead', "à l'instant", ago(-5 * MINUTE)],
    ['1 min ago', 'il y a 1 min', ago(MINUTE)],
    ['5 min 59 s ago', 'il y a 5 min', ago(5 * MINUTE + 59_000)],
    ['59 min ago', 'il y a 59 min', ago(59 * MINUTE)],
    ['60 min ago', 'il y a 1h', ago(60 * MINUTE)],
    ['3 h ago', 'il y a 3h', ago(3 * HOUR)],
    ['23 h 59 min ago', 'il y a 23h', ago(23 * HOUR + 59 * MINUTE)],
    ['24 h ago', '8/3', ago(24 * HOUR)],
    ['7 March, two days ago', '7/3', new Date(2026, 2, 7, 9, 30)],
    ['25 December, months ago', '25/12', new Date(2025, 11, 25, 8, 0)],
  ])('saved %s reads %s', (_, label, savedAt) => {
    expect(offlineAgeLabel(savedAt, now)).toBe(label);
  });
});

describe('OfflineBanner', () => {
  let emit: NetInfoChangeHandler;
  let connectivity: ConnectivityService;
  const report = (type: NetInfoStateType) =>
    act(() => emit({ type, isConnected: type !== NetInfoStateType.none, isInternetReachable: null, details: null } as NetInfoState));

  beforeEach(() => {
    connectivity = new ConnectivityService({
      addEventListener: (listener) => {
        emit = listener;
        return () => undefined;
      },
      // Never settles, so the state changes only through report.
      fetch: () => new Promise(() => undefined),
    });
  });

  it('takes no space while online and appears when the network goes', () => {
    renderWithApp(<OfflineBanner connectivity={connectivity} savedAt={null} />);
    expect(screen.queryByText(/Hors ligne/)).toBeNull();

    report(NetInfoStateType.none);
    expect(screen.getByText('Hors ligne')).toBeTruthy();
    expect(screen.getByText('Reconnexion…')).toBeTruthy();

    report(NetInfoStateType.wifi);
    expect(screen.queryByText(/Hors ligne/)).toBeNull();
  });

  it.each(['fr', 'en'] as const)('shows the age of the cached data in French (language %s)', (language) => {
    // Reported before the render: the banner has to read the current state when it mounts, not
    // just later changes.
    report(NetInfoStateType.none);
    renderWithApp(<OfflineBanner connectivity={connectivity} savedAt={ago(5 * MINUTE)} now={() => now} />, { language });
    expect(screen.getByText('Hors ligne · données du il y a 5 min')).toBeTruthy();
  });
});
