import { isAbsolute, resolve } from 'node:path';

import { deploymentSetting, EMULATOR_API_BASE_URL, type Environment } from '../src/services/deployment_setting';
import { SIGNING_VARIABLES } from './release_build';

/** The service address a bundle built now will carry: the same rule as the app's. */
export function releaseApiBaseUrl(env: Environment, extra: { readonly [key: string]: unknown }): string {
  return deploymentSetting(env.EXPO_PUBLIC_API_BASE_URL, extra.apiBaseUrl) ?? EMULATOR_API_BASE_URL;
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export interface ReleaseInputs {
  readonly env: Environment;
  /** `extra` of the resolved app config. */
  readonly extra: { readonly [key: string]: unknown };
  /** android/app, where Gradle resolves a relative keystore path. */
  readonly androidAppDir: string;
  readonly fileExists: (path: string) => boolean;
}

/** What makes a release build unsafe to ship, one line each; empty when it may go ahead. */
export function releaseProblems({ env, extra, androidAppDir, fileExists }: ReleaseInputs): string[] {
  const problems: string[] = [];
  const apiBaseUrl = releaseApiBaseUrl(env, extra);
  if (!isHttps(apiBaseUrl)) {
    problems.push(
      `The API base URL of a release build must be https, not "${apiBaseUrl}": set EXPO_PUBLIC_API_BASE_URL (or extra.apiBaseUrl in app.config.ts).`,
    );
  }
  const unset = Object.values(SIGNING_VARIABLES).filter((name) => deploymentSetting(env[name], null) === null);
  if (unset.length > 0) {
    problems.push(`A release build is signed with the upload key; set ${unset.join(', ')}.`);
  } else {
    const storeFile = env[SIGNING_VARIABLES.storeFile]!.trim();
    const path = isAbsolute(storeFile) ? storeFile : resolve(androidAppDir, storeFile);
    if (!fileExists(path)) problems.push(`${SIGNING_VARIABLES.storeFile}: no keystore at ${path}.`);
  }
  return problems;
}
