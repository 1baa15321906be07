import * as Location from 'expo-location';

export type Position = Location.LocationObject;

/** The phone's current position, or null on any refusal or failure; callers decide what to show. */
export class LocationService {
  async getCurrentPosition(): Promise<Position | null> {
    try {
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
}
