import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PASSWORD, start } from './helpers.ts';
import { parseTrustProxy, type TrustedProxies } from '../src/http/trusted_proxies.ts';

test('TRUST_PROXY forms: none, a hop count, addresses and networks; a bare "true" and malformed entries refused', () => {
  const forms: [string | undefined, TrustedProxies][] = [
    [undefined, false], ['', false], ['0', false], ['off', false],
    ['1', 1], ['2', 2],
    ['10.0.0.5', ['10.0.0.5']], [' 10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ];
  for (const [raw, want] of forms) assert.deepEqual(parseTrustProxy(raw), want, String(raw));
  for (const bad of ['true', 'yes', '10.0.0.0/33', 'fd00::/129', '10.0.0', 'balancer.internal', '10.0.0.0/8/1', '1.5']) {
    assert.throws(() => parseTrustProxy(bad), /TRUST_PROXY/, bad);
  }
});

/**
 * The test is the proxy in front (it connects from 127.0.0.1): the X-Forwarded-For it sends ends with
 * what the proxies saw, after whatever the client wrote itself.
 */
test.describe('login limits count the address the trusted proxy saw, whatever the client writes', () => {
  const attacker = '203.0.113.7';
  const realUser = '198.51.100.9';
  // A window edge between attempts would let the last one through: a day-long window keeps the edge away.
  const DAY_MS = 86_400_000;
  const cases: [string, TrustedProxies, (forged: string) => string, string | null][] = [
    // One load balancer: the right-most entry is its peer.
    ['one hop', 1, (forged) => `${forged}, ${attacker}`, realUser],
    // Two listed proxies in a row (a balancer, then an internal one): both are skipped.
    ['listed proxies', ['127.0.0.0/8', '10.0.0.0/8'], (forged) => `${forged}, ${attacker}, 10.1.2.3`, `${realUser}, 10.1.2.3`],
    // No trusted proxy: the header is not read at all, so changing it changes nothing.
    ['none', false, (forged) => forged, null],
  ];
  for (const [name, trustProxy, header, realUserHeader] of cases) {
    test(name, async () => {
      const s = await start({ settings: { trustProxy, loginRateMax: 3, loginRateWindowMs: DAY_MS } });
      try {
        const login = (forwardedFor: string, password: string) =>
          s.req('POST', '/api/auth/login/', { json: { username: 'demo_client', password }, headers: { 'x-forwarded-for': forwardedFor } });
        // Each attempt claims another origin, the real user's address among them.
        const statuses = [];
        for (const forged of ['192.0.2.1', realUser, '192.0.2.3', '192.0.2.4']) statuses.push((await login(header(forged), 'wrong')).status);
        assert.deepEqual(statuses, [401, 401, 401, 429]);
        if (realUserHeader) assert.equal((await login(realUserHeader, PASSWORD)).status, 200, 'the real user is not locked out');
      } finally {
        await s.close();
      }
    });
  }
});
