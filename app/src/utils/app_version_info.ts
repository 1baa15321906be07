import * as Application from 'expo-application';
import Constants from 'expo-constants';

// The web build has no native version information and reports the app config's.

/** The version name of the installed app, e.g. "1.0.0"; null when unknown. */
export function installedVersion(): string | null {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null;
}

/** The build number of the installed app, e.g. "1"; null when unknown. */
export function installedBuildNumber(): string | null {
  // The web export drops the Android section of the config; its `extra` keeps the code.
  const code = Constants.expoConfig?.android?.versionCode ?? Constants.expoConfig?.extra?.versionCode;
  return Application.nativeBuildVersion ?? (code === undefined ? null : String(code));
}
