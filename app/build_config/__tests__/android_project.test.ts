/** @jest-environment node */
import { AndroidConfig } from 'expo/config-plugins';
import { join } from 'node:path';

import { type AndroidProject, prebuildAndroid, releasePermissions } from '../../test_support/android_prebuild';
import packageJson from '../../package.json';

// One deployment's settings, all given, so every optional part is generated.
const DEPLOYMENT = {
  EXPO_PUBLIC_PUBLIC_WEB_URL: 'https://annuaire.tembario.test',
  EXPO_PUBLIC_PUSH_API_KEY: 'push-api-key',
  EXPO_PUBLIC_PUSH_APP_ID: '1:123456789:android:abcdef',
  EXPO_PUBLIC_PUSH_SENDER_ID: '123456789',
  EXPO_PUBLIC_PUSH_PROJECT_ID: 'tembario-test',
  EXPO_PUBLIC_PUSH_STORAGE_BUCKET: 'tembario-test.appspot.com',
};

/**
 * Generated once and shared by all the tests, which only read it. It stays undefined if the
 * prebuild throws, whatever its type says.
 */
let project: AndroidProject;
let appGradle: string;

// Generating a native project takes far longer than Jest's default limit of five seconds, hence
// four minutes for this hook.
beforeAll(async () => {
  project = await prebuildAndroid(DEPLOYMENT);
  appGradle = await project.read('app/build.gradle');
}, 240_000);

// Returning the promise makes Jest wait for the removal. The `?.` covers a failed prebuild, so
// that its own error isn't joined by a second one from here.
afterAll(() => project?.remove());

/** The body of the first `name { … }` block after `from` (braces balanced). */
function block(text: string, name: string, from = 0): string {
  // Plain text search: the name must be followed by exactly one space and a brace, and the first
  // hit wins.
  const start = text.indexOf(`${name} {`, from);
  // Throwing matters for the negative checks: an empty text would satisfy `not.toContain` without
  // proving anything.
  if (start < 0) throw new Error(`no ${name} block`);
  let depth = 0;
  // Starts on the block's own brace, so the depth is 1 before a closing one is met. `release { ndk
  // { } }` counts 1, 2, 1, 0 and is returned whole, name and last brace included.
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`unclosed ${name} block`);
}

function gradleProperties(text: string): Map<string, string> {
  // Comment lines don't match the key pattern and drop out. Splitting at the first `=` keeps later
  // ones in the value: `org.gradle.jvmargs=-XX:MaxMetaspaceSize=512m` keeps
  // `-XX:MaxMetaspaceSize=512m`. For a repeated key the last line wins.
  return new Map(
    text
      .split('\n')
      .filter((line) => /^\s*[\w.]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')).trim(), line.slice(line.indexOf('=') + 1).trim()] as const),
  );
}

describe('the prebuilt Android project', () => {
  it('declares only the permissions the app uses', async () => {
    // The whole list is compared, order included, so a permission newly brought in by a library
    // fails here until it is either listed or blocked.
    expect(await releasePermissions(project)).toEqual([
      { name: 'ACCESS_COARSE_LOCATION', maxSdkVersion: null },
      { name: 'ACCESS_FINE_LOCATION', maxSdkVersion: null },
      { name: 'ACCESS_NETWORK_STATE', maxSdkVersion: null },
      { name: 'ACCESS_WIFI_STATE', maxSdkVersion: null },
      // The video option films with the system camera app.
      { name: 'CAMERA', maxSdkVersion: null },
      { name: 'INTERNET', maxSdkVersion: null },
      { name: 'POST_NOTIFICATIONS', maxSdkVersion: null },
      { name: 'VIBRATE', maxSdkVersion: null },
      // Android 9 and older: the camera app writes the film for the app only with it.
      { name: 'WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
    ]);
  });

  it('opens the app scheme and the public web links as verified App Links', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(project.dir, 'android/app/src/main/AndroidManifest.xml'));
    const filters = AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? [];
    // The parsed manifest holds an element's XML attributes under `$`.
    const data = (filter: (typeof filters)[number]) => (filter.data ?? []).map((entry) => entry.$);
    // Leaves out filters with other actions, such as the launcher's MAIN.
    const views = filters.filter((filter) => filter.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'));

    expect(views.some((filter) => data(filter).some((entry) => entry['android:scheme'] === 'tembario'))).toBe(true);
    // The host comes from DEPLOYMENT, so a match also shows that the variable won over the default
    // address.
    const appLinks = views.filter((filter) => data(filter).some((entry) => entry['android:host'] === 'annuaire.tembario.test'));
    expect(appLinks).toHaveLength(1);
    const [appLink] = appLinks;
    // Attribute values are read as text, hence 'true' and not the boolean.
    expect(appLink?.$?.['android:autoVerify']).toBe('true');
    expect(appLink?.category?.map((category) => category.$['android:name'])).toEqual(
      expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
    );
    expect(data(appLink!)).toEqual(expect.arrayContaining([expect.objectContaining({ 'android:scheme': 'https' })]));
    // The address has no path of its own: its "/" is stripped to nothing before "/l/" is added.
    expect(data(appLink!).some((entry) => entry['android:pathPrefix'] === '/l/')).toBe(true);
  });

  it('signs release builds with the upload key from the environment, never the debug key', () => {
    // Both signingConfigs and buildTypes can hold a `release` block, so the outer block is cut out
    // first.
    const signing = block(block(appGradle, 'signingConfigs'), 'release');
    for (const variable of ['TEMBARIO_UPLOAD_STORE_FILE', 'TEMBARIO_UPLOAD_STORE_PASSWORD', 'TEMBARIO_UPLOAD_KEY_ALIAS', 'TEMBARIO_UPLOAD_KEY_PASSWORD']) {
      expect(signing).toContain(`System.getenv('${variable}')`);
    }
    const release = block(block(appGradle, 'buildTypes'), 'release');
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
  });

  it('shrinks release builds with R8 and ships them for 32- and 64-bit ARM', async () => {
    const properties = gradleProperties(await project.read('gradle.properties'));
    expect(properties.get('android.enableMinifyInReleaseBuilds')).toBe('true');
    expect(properties.get('android.enableShrinkResourcesInReleaseBuilds')).toBe('true');
    const release = block(block(appGradle, 'buildTypes'), 'release');
    // The properties alone change nothing unless the build file reads them, so both sides are
    // checked.
    expect(release).toMatch(/minifyEnabled enableMinifyInReleaseBuilds/);
    // The line must end right after the second ABI; a third one added to the list would fail.
    expect(block(release, 'ndk')).toMatch(/abiFilters "armeabi-v7a", "arm64-v8a"\s*\n/);
  });

  it('runs the release preflight before anything of a release build', () => {
    expect(appGradle).toMatch(/tasks\.register\('releasePreflight', Exec\)/);
    expect(appGradle).toContain("commandLine 'node', '--import', 'tsx', 'build_config/release_preflight.ts'");
    // An Exec task fails when its command exits with an error, and this dependency makes that
    // failure stop the release build.
    expect(appGradle).toMatch(/it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn 'releasePreflight' \}/);
  });

  it("carries package.json's version as versionName and the code derived from it", () => {
    // The code is worked out again here instead of through appVersion, so a slip in that function
    // would show as a difference.
    const [major, minor, patch] = packageJson.version.split('.').map(Number) as [number, number, number];
    const defaults = block(appGradle, 'defaultConfig');
    expect(defaults).toContain(`versionName "${packageJson.version}"`);
    expect(defaults).toContain(`versionCode ${major * 10000 + minor * 100 + patch}`);
  });

  it('carries the push configuration written from the five options', async () => {
    // Extra keys such as `oauth_client` are ignored, but arrays must match in length: one client
    // with one key. The project number is the sender id.
    expect(JSON.parse(await project.read('app/google-services.json'))).toMatchObject({
      project_info: { project_number: '123456789', project_id: 'tembario-test', storage_bucket: 'tembario-test.appspot.com' },
      client: [
        {
          client_info: { mobilesdk_app_id: '1:123456789:android:abcdef', android_client_info: { package_name: 'sn.tembario.app' } },
          api_key: [{ current_key: 'push-api-key' }],
        },
      ],
    });
    // Applying the plugin works only with its classpath in the root build file, so both edits are
    // checked.
    expect(appGradle).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
    expect(await project.read('build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:[\d.]+'/);
  });

  it('applies the light interface style', async () => {
    expect(await project.read('app/src/main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
  });
});
