import { installedBuildNumber, installedVersion } from '../app_version_info';

// As the web export gives them: no native values, and an app config without its Android section.
jest.mock('expo-application', () => ({ nativeApplicationVersion: null, nativeBuildVersion: null }));
jest.mock('expo-constants', () => ({ expoConfig: { version: '1.2.0', extra: { versionCode: 12 } } }));

describe('the version on the web build', () => {
  it('reads the name and the build number from the exported config', () => {
    expect(installedVersion()).toBe('1.2.0');
    expect(installedBuildNumber()).toBe('12');
  });
});
