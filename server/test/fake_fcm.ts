import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { importSPKI, jwtVerify } from 'jose';
import { tempDir } from './temp_dirs.ts';

/** A message FCM accepted, as the fake received it. */
export interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  data: { kind: string; listing: string; link: string };
  android: { priority: string; notification: { channel_id: string } };
}

/** An answer the fake gives instead of accepting, for the next send to a token. */
export interface Scripted { status: number; retryAfter?: string; errorCode?: string }

/**
 * FCM on 127.0.0.1: a token endpoint that checks the service account's signed grant, and the HTTP v1
 * send endpoint, which takes only the access tokens it issued. Answers can be scripted per device token.
 */
export async function startFakeFcm(opts: { sendDelayMs?: number } = {}) {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const dir = tempDir('tembario-fcm-');
  const verifyKey = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'RS256');
  const issued = new Set<string>();
  const received: FcmMessage[] = [];
  const script = new Map<string, Scripted[]>();
  let tokenRequests = 0;
  let pending = 0;
  let base = '';

  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => { raw += c; });
    req.on('end', () => void (async () => {
      const answer = (status: number, body: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(body));
      };
      if (req.method === 'POST' && req.url === '/token') {
        tokenRequests++;
        const form = new URLSearchParams(raw);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return answer(400, { error: 'unsupported_grant_type' });
        try {
          const { payload } = await jwtVerify(form.get('assertion') ?? '', verifyKey, { issuer: 'push@tembario-test.iam', audience: `${base}/token` });
          if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') return answer(400, { error: 'invalid_scope' });
        } catch {
          return answer(400, { error: 'invalid_grant' });
        }
        const token = crypto.randomBytes(16).toString('hex');
        issued.add(token);
        return answer(200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
      }
      if (req.method === 'POST' && req.url === '/v1/projects/tembario-test/messages:send') {
        const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
        if (!bearer || !issued.has(bearer)) return answer(401, { error: { status: 'UNAUTHENTICATED' } });
        const { message } = JSON.parse(raw) as { message: FcmMessage };
        pending++;
        if (opts.sendDelayMs) await new Promise((r) => setTimeout(r, opts.sendDelayMs));
        pending--;
        // A sender that went away meanwhile never hears the answer: the message is not counted as delivered.
        if (res.destroyed || req.socket.destroyed) return;
        const next = script.get(message.token)?.shift();
        if (next) {
          const details = next.errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: next.errorCode }] : [];
          return answer(next.status, { error: { code: next.status, status: next.errorCode ?? 'UNAVAILABLE', details } }, next.retryAfter ? { 'retry-after': next.retryAfter } : {});
        }
        received.push(message);
        return answer(200, { name: `projects/tembario-test/messages/${received.length}` });
      }
      answer(404, { error: { status: 'NOT_FOUND' } });
    })());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const credentials = path.join(dir, 'service-account.json');
  fs.writeFileSync(credentials, JSON.stringify({
    type: 'service_account', project_id: 'tembario-test', client_email: 'push@tembario-test.iam',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), token_uri: `${base}/token`,
  }));

  return {
    /** The service's settings that send through this fake. */
    settings: { fcmCredentials: credentials, fcmUrl: base },
    received,
    get tokenRequests() { return tokenRequests; },
    /** Sends received and not answered yet. */
    get pending() { return pending; },
    /** The next sends to `token` get these answers, in order. */
    answer(token: string, ...answers: Scripted[]) { script.set(token, [...(script.get(token) ?? []), ...answers]); },
    async stop() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type FakeFcm = Awaited<ReturnType<typeof startFakeFcm>>;

