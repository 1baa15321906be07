/**
 * The one version of the app: package.json's "major.minor.patch" becomes the
 * version name, and the Android build number is derived from it so the two
 * can never disagree and each release gets a larger code.
 */
export interface AppVersion {
  readonly version: string;
  readonly versionCode: number;
}

const SEMVER = /^(\d+)\.(\d+)\.(\d+)$/;

export function appVersion(packageVersion: string): AppVersion {
  const match = SEMVER.exec(packageVersion);
  if (!match) throw new Error(`app/package.json "version" must be major.minor.patch, not "${packageVersion}"`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  // Two digits each for minor and patch, or two versions could share a code.
  if (minor > 99 || patch > 99) {
    throw new Error(`app/package.json "version" ${packageVersion}: minor and patch must stay below 100`);
  }
  const versionCode = major * 10000 + minor * 100 + patch;
  if (versionCode < 1) throw new Error('app/package.json "version" must be above 0.0.0');
  return { version: packageVersion, versionCode };
}
