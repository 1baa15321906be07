/*
 * Checks which questions LocationService puts to the platform before it gives a position, and that
 * each obstacle ends in null and not in an error. The expo-location module is replaced by mocks;
 * `given` sets a full situation, and a test may then override one answer. The service goes from
 * the services check to the stored permission, then to the dialog if the user can still be asked,
 * and last to the position.
 */
import * as Location from 'expo-location';

import { LocationService } from '../location_service';

// The mock replaces the whole module, so the Accuracy value used by the expectation below has to
// be supplied here as well.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const platform = jest.mocked(Location);

type Permission = { granted: boolean; canAskAgain: boolean };
const granted: Permission = { granted: true, canAskAgain: true };
/**
 * Both of these lack permission; canAskAgain decides whether showing the dialog still makes sense.
 */
const undecided: Permission = { granted: false, canAskAgain: true };
const refused: Permission = { granted: false, canAskAgain: false };

const dakar = { coords: { latitude: 14.6937, longitude: -17.4441 }, timestamp: 0 } as Location.LocationObject;

/**
 * `current` is the permission before asking and `answer` what the dialog returns. By default
 * everything is allowed, so a test names just what differs.
 */
function given({ enabled = true, current = granted, answer = granted }: { enabled?: boolean; current?: Permission; answer?: Permission }) {
  platform.hasServicesEnabledAsync.mockResolvedValue(enabled);
  platform.getForegroundPermissionsAsync.mockResolvedValue(current as Location.LocationPermissionResponse);
  platform.requestForegroundPermissionsAsync.mockResolvedValue(answer as Location.LocationPermissionResponse);
  platform.getCurrentPositionAsync.mockResolvedValue(dakar);
}

// Clears the recorded calls but not the configured answers; `given` sets those anew in each test.
beforeEach(() => jest.clearAllMocks());

describe('LocationService.getCurrentPosition', () => {
  it('gives the position at medium accuracy when allowed, without asking again', async () => {
    given({});
    expect(await new LocationService().getCurrentPosition()).toBe(dakar);
    expect(platform.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
    expect(platform.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('asks once when nothing is decided yet and uses the answer', async () => {
    given({ current: undecided, answer: granted });
    expect(await new LocationService().getCurrentPosition()).toBe(dakar);
    expect(platform.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  // The last value tells whether the dialog may appear. It stays hidden when location is off or
  // the refusal is final, since asking could not lead to a position.
  it.each([
    ['location is switched off', { enabled: false }, false],
    ['the user refuses the dialog', { current: undecided, answer: undecided }, true],
    ['the user refuses for good in the dialog', { current: undecided, answer: refused }, true],
    ['the permission is refused for good', { current: refused }, false],
  ])('gives none when %s (dialog shown: %s)', async (_, situation, asked) => {
    given(situation);
    expect(await new LocationService().getCurrentPosition()).toBeNull();
    expect(platform.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    // A refusal must stop the sequence before the position is requested, not merely hide its
    // result.
    expect(platform.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['the service check', () => platform.hasServicesEnabledAsync.mockRejectedValue(new Error('no provider'))],
    ['the permission read', () => platform.getForegroundPermissionsAsync.mockRejectedValue(new Error('no activity'))],
    ['the permission dialog', () => platform.requestForegroundPermissionsAsync.mockRejectedValue(new Error('busy'))],
    ['the position request', () => platform.getCurrentPositionAsync.mockRejectedValue(new Error('unavailable'))],
  ])('gives none when %s fails', async (_, fail) => {
    // Starts undecided so that the sequence passes through all four calls, including the dialog;
    // with permission already granted, a failing dialog would go unnoticed. The failure is set
    // afterwards because `given` would overwrite it.
    given({ current: undecided });
    fail();
    await expect(new LocationService().getCurrentPosition()).resolves.toBeNull();
  });
});
