import type { LocationObject } from 'expo-location';

export type Position = LocationObject;

// Loaded when a position is first asked for, beside the lists rather than before them: the web's first download does not carry it.
const platformLocation = () => import('expo-location');

/** Why no position came: location switched off, refused to the app, or neither (no fix, an error). */
export type LocationUnavailable = 'off' | 'refused' | 'failed';

/** The phone's current position, or null on any refusal or failure; callers decide what to show. */
export class LocationService {
  async getCurrentPosition(): Promise<Position | null> {
    try {
      const Location = await platformLocation();
      // Location switched off: give up without asking the user to turn it on.
      if (!(await Location.hasServicesEnabledAsync())) return null;

      let permission = await Location.getForegroundPermissionsAsync();
      // Not decided yet, or refused once: ask; a permanent refusal shows no dialog.
      if (!permission.granted && permission.canAskAgain) {
        permission = await Location.requestForegroundPermissionsAsync();
      }
      if (!permission.granted) return null;

      return await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    } catch {
      return null;
    }
  }

  /** Why `getCurrentPosition` gave none, asked after the fact without prompting the user. */
  async whyUnavailable(): Promise<LocationUnavailable> {
    try {
      const Location = await platformLocation();
      if (!(await Location.hasServicesEnabledAsync())) return 'off';
      return (await Location.getForegroundPermissionsAsync()).granted ? 'failed' : 'refused';
    } catch {
      return 'failed';
    }
  }
}
