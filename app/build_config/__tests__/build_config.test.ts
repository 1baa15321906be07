/** @jest-environment node */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { appVersion } from '../app_version';
import { pushProject } from '../push_project';
import { releaseBuildGradle, SIGNING_VARIABLES } from '../release_build';
import { releaseProblems } from '../release_checks';
import type { Environment } from '../../src/services/deployment_setting';

describe('appVersion', () => {
  // For 2.13.7 the sum is 20,000 + 1,300 + 7. The last row is the highest code of major version
  // 12, one below the 130,000 of 13.0.0.
  it.each([
    ['1.0.0', 10000],
    ['0.1.0', 100],
    ['2.13.7', 21307],
    ['12.99.99', 129999],
  ])('derives the build number of %s', (version, versionCode) => {
    expect(appVersion(version)).toEqual({ version, versionCode });
  });

  // The first three don't fit the pattern. The next two would collide with another version:
  // 1.100.0 would give 20,000, the code of 2.0.0, and 1.0.100 would give 10,100, that of 1.1.0.
  // The last gives 0, below the smallest code accepted.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0'])('refuses %s', (version) => {
    expect(() => appVersion(version)).toThrow(/app\/package\.json "version"/);
  });
});

describe('pushProject', () => {
  // A complete set. Tests that need a gap take a copy by destructuring, so this object stays whole
  // for the others.
  const ALL = {
    EXPO_PUBLIC_PUSH_API_KEY: 'key',
    EXPO_PUBLIC_PUSH_APP_ID: '1:2:android:3',
    EXPO_PUBLIC_PUSH_SENDER_ID: '2',
    EXPO_PUBLIC_PUSH_PROJECT_ID: 'project',
    EXPO_PUBLIC_PUSH_STORAGE_BUCKET: 'project.appspot.com',
  };

  it('is absent when no option is given, blank ones included', () => {
    // The blank variable counts as not given, which leaves all five missing: that means "no push",
    // not a partial set.
    expect(pushProject({ EXPO_PUBLIC_PUSH_API_KEY: '  ' }, { pushProjectId: null })).toBeNull();
  });

  it('takes each option from its variable, else from the app config', () => {
    const { EXPO_PUBLIC_PUSH_PROJECT_ID: _, ...fourVariables } = ALL;
    // The sender id is given in both places: the variable wins over '9' and is trimmed to '2'. The
    // project id has no variable, so the config's value is used.
    expect(pushProject({ ...fourVariables, EXPO_PUBLIC_PUSH_SENDER_ID: ' 2 ' }, { pushProjectId: 'from-config', pushSenderId: '9' })).toEqual({
      apiKey: 'key',
      appId: '1:2:android:3',
      senderId: '2',
      projectId: 'from-config',
      storageBucket: 'project.appspot.com',
    });
  });

  it('stops the build on a partial set, naming what is missing', () => {
    const { EXPO_PUBLIC_PUSH_APP_ID: _, EXPO_PUBLIC_PUSH_STORAGE_BUCKET: __, ...three } = ALL;
    // Names come in the order of the OPTIONS table. The expected text is only a part of the whole
    // message.
    expect(() => pushProject(three, {})).toThrow('missing: EXPO_PUBLIC_PUSH_APP_ID, EXPO_PUBLIC_PUSH_STORAGE_BUCKET');
  });
});

describe('releaseProblems', () => {
  const SIGNING = {
    TEMBARIO_UPLOAD_STORE_FILE: '/keys/upload.jks',
    TEMBARIO_UPLOAD_STORE_PASSWORD: 'store-secret',
    TEMBARIO_UPLOAD_KEY_ALIAS: 'upload',
    TEMBARIO_UPLOAD_KEY_PASSWORD: 'key-secret',
  };
  // The file check is replaced by a list of known paths, so no test touches the disk. By default
  // the list holds SIGNING's keystore, which leaves the address as the only possible problem in
  // the address tests.
  const problems = (env: Environment, extra: Record<string, unknown> = {}, files = ['/keys/upload.jks']) =>
    releaseProblems({ env, extra, androidAppDir: '/app/android/app', fileExists: (path) => files.includes(path) });

  it.each([
    ['the variable', { EXPO_PUBLIC_API_BASE_URL: 'https://api.tembario.sn/api/' }, {}],
    ['the app config', { EXPO_PUBLIC_API_BASE_URL: ' ' }, { apiBaseUrl: 'https://api.tembario.sn/api/' }],
  ])('lets a release go ahead with an https address from %s and the upload key', (_name, env, extra) => {
    // An empty list is what lets a release go ahead. In the second case the blank variable gives
    // way to the app config.
    expect(problems({ ...SIGNING, ...env }, extra)).toEqual([]);
  });

  it.each([
    ['an http address', { EXPO_PUBLIC_API_BASE_URL: 'http://api.tembario.sn/api/' }, {}, 'http://api.tembario.sn/api/'],
    ['no address (the emulator default)', {}, { apiBaseUrl: null }, 'http://10.0.2.2:8000/api/'],
    ['an http app config value under no variable', {}, { apiBaseUrl: 'http://192.168.1.10:8000/api/' }, 'http://192.168.1.10:8000/api/'],
    ['a text that is no address', { EXPO_PUBLIC_API_BASE_URL: 'api.tembario.sn' }, {}, 'api.tembario.sn'],
  ])('stops a release with %s', (_name, env, extra, shown) => {
    // The message quotes the address in effect, so with nothing configured it shows the emulator
    // default. The single-element list also proves that the signing settings add no problem of
    // their own.
    expect(problems({ ...SIGNING, ...env }, extra)).toEqual([expect.stringContaining(`must be https, not "${shown}"`)]);
  });

  it('stops a release without the upload key, naming the missing variables', () => {
    const { TEMBARIO_UPLOAD_KEY_ALIAS: _, ...withoutAlias } = SIGNING;
    // Both names are gathered into one message, and no keystore problem is reported beside it.
    expect(problems({ ...withoutAlias, TEMBARIO_UPLOAD_KEY_PASSWORD: '', EXPO_PUBLIC_API_BASE_URL: 'https://a.sn/api/' })).toEqual([
      'A release build is signed with the upload key; set TEMBARIO_UPLOAD_KEY_ALIAS, TEMBARIO_UPLOAD_KEY_PASSWORD.',
    ]);
  });

  it('looks for a relative keystore where Gradle does, beside android/app', () => {
    // Resolved from /app/android/app, `../keys/upload.jks` becomes /app/android/keys/upload.jks.
    // The two checks below differ only in whether that file exists.
    const env = { ...SIGNING, TEMBARIO_UPLOAD_STORE_FILE: '../keys/upload.jks', EXPO_PUBLIC_API_BASE_URL: 'https://a.sn/api/' };
    expect(problems(env, {}, ['/app/android/keys/upload.jks'])).toEqual([]);
    expect(problems(env, {}, [])).toEqual(['TEMBARIO_UPLOAD_STORE_FILE: no keystore at /app/android/keys/upload.jks.']);
  });
});

describe('the release preflight command', () => {
  it('fails with every problem of the app as configured', async () => {
    const signing = Object.values(SIGNING_VARIABLES);
    // The order of the spreads matters: the inherited environment comes first so that `node` is
    // found on the PATH, and the entries after it replace any real signing or address settings of
    // the machine running the tests.
    const env = {
      ...process.env,
      ...Object.fromEntries(signing.map((name) => [name, ''])),
      EXPO_PUBLIC_API_BASE_URL: 'http://api.tembario.sn/api/',
    };
    // The script path is relative, so the command has to start in the app's root, two levels above
    // this folder.
    const result = promisify(execFile)('node', ['--import', 'tsx', 'build_config/release_preflight.ts'], { cwd: join(__dirname, '..', '..'), env });
    // A non-zero exit rejects the promise with the exit code and captured output. The pattern
    // expects both problems from a single run, the address first, each on its own line.
    await expect(result).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/Release build stopped:\n- The API base URL .* must be https, not "http:\/\/api\.tembario\.sn\/api\/".*\n- A release build is signed with the upload key/),
    });
  });
});

describe('releaseBuildGradle', () => {
  it('stops the prebuild when the template no longer has the parts it edits', () => {
    // The sample has `buildTypes` but no signing section. An error here is better than returning
    // the text unedited, which would let the prebuild finish without the release signing in place.
    expect(() => releaseBuildGradle('android {\n    buildTypes {\n    }\n}\n')).toThrow('app/build.gradle: cannot find the debug signing config');
  });
});
