// Shared by the app and its build scripts, so a build checks the very
// values the bundle will carry. Plain TypeScript: no React Native here.

/** The Android emulator's address of the development machine's service. */
export const EMULATOR_API_BASE_URL = 'http://10.0.2.2:8000/api/';

/** Environment variables as a build reads them. */
export type Environment = { readonly [name: string]: string | undefined };

function given(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * A deployment setting: its EXPO_PUBLIC_* variable when set, else the app
 * config's `extra` value when set, else null. Blank texts count as unset.
 */
export function deploymentSetting(variable: string | undefined, fromAppConfig: unknown): string | null {
  if (given(variable)) return variable.trim();
  return given(fromAppConfig) ? fromAppConfig.trim() : null;
}
