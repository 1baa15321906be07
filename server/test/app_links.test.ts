/*
 * Starts one server with an Android package name and certificate fingerprints, and one without,
 * and compares what each answers at the app-links address. The settings come from settingsFromEnv,
 * so parsing and serving are tested as one path. The second test stays with the parser: malformed
 * fingerprints must throw, and an empty environment must give defaults.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { settingsFromEnv } from '../src/config.ts';
import { start } from './helpers.ts';

/**
 * Builds 32 two-digit hex pairs from multiples of 7: 0 gives 00, 1 gives 07, 2 gives 0e, and 31
 * gives 217, or d9. The lowercase letters let the test see the conversion to upper case.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

test('assetlinks.json states the package and fingerprints from the settings, and is absent without fingerprints', async () => {
  const { androidPackage, androidCertFingerprints } = settingsFromEnv({ ANDROID_PACKAGE_NAME: 'sn.example.app', ANDROID_CERT_SHA256: ` ${PRINT}, ${PRINT.toUpperCase()}` });
  const s = await start({ settings: { androidPackage, androidCertFingerprints } });
  const bare = await start();
  try {
    const r = await s.req('GET', '/.well-known/assetlinks.json');
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(r.body, [{
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: 'sn.example.app', sha256_cert_fingerprints: [PRINT.toUpperCase(), PRINT.toUpperCase()] },
    }]);
    // Shared links still open the web app beside it.
    assert.match((await s.req('GET', '/l/15')).text, /Tembario web/);
    assert.equal((await bare.req('GET', '/.well-known/assetlinks.json')).status, 404);
  } finally {
    await s.close();
    await bare.close();
  }
});

test('a fingerprint that is not 32 colon-separated hex bytes stops the start', () => {
  for (const bad of ['AB:CD', PRINT.replace(/:/g, ''), `${PRINT}:00`, PRINT.replace('00', 'ZZ')]) {
    assert.throws(() => settingsFromEnv({ ANDROID_CERT_SHA256: bad }), /ANDROID_CERT_SHA256/);
  }
  assert.deepEqual(settingsFromEnv({}).androidCertFingerprints, []);
  assert.equal(settingsFromEnv({}).androidPackage, 'sn.tembario.app');
});
