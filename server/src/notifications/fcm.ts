/*
 * Trades a service account's signed JWT for a short-lived access token and posts one message per
 * call to FCM, reporting each try as a `Delivery`. The account read at start feeds the client,
 * whose `send` first gets a token, from the cache or a new grant, then maps the answer's status
 * and error code to an outcome. Failures to get a token or reach FCM come back as `retry` instead
 * of being thrown, so the caller alone decides when to try again. The cached token and the pending
 * fetch are shared by concurrent sends.
 */
import fs from 'node:fs';
import { SignJWT, importPKCS8 } from 'jose';
import { type Delivery, type PushMessage, isTransient, retryAfterMs } from './delivery.ts';

/** Sending through FCM's HTTP v1 API with a service account's own grant (a JWT signed with its key). */

export interface ServiceAccount { project_id: string; client_email: string; private_key: string; token_uri: string }

/** The credentials file, checked once at start: a clear error names what is missing. */
export function readServiceAccount(file: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`TEMBARIO_FCM_CREDENTIALS: cannot read ${file} as JSON (${e instanceof Error ? e.message : String(e)})`);
  }
  // A file holding just `null` is treated as an empty object, so the error lists all four fields
  // instead of failing on a property read.
  const o = (json ?? {}) as Record<string, unknown>;
  const missing = (['project_id', 'client_email', 'private_key', 'token_uri'] as const).filter((k) => typeof o[k] !== 'string' || o[k] === '');
  if (missing.length) throw new Error(`TEMBARIO_FCM_CREDENTIALS: ${file} lacks ${missing.join(', ')}`);
  if (!/^https?:\/\//.test(o.token_uri as string)) throw new Error(`TEMBARIO_FCM_CREDENTIALS: token_uri of ${file} is not an http(s) address`);
  return { project_id: o.project_id as string, client_email: o.client_email as string, private_key: o.private_key as string, token_uri: o.token_uri as string };
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const REQUEST_TIMEOUT_MS = 15_000;
/** A token is renewed this long before the expiry it was given with. */
const EXPIRY_MARGIN_MS = 60_000;

export const FCM_CHANNEL_ID = 'tembario_high';

class TokenError extends Error {}

export class FcmClient {
  private cached: { token: string; expiresAt: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(private readonly account: ServiceAccount, private readonly baseUrl: string) {}

  /** The access token, fetched again only once it is about to expire (one fetch for concurrent sends). */
  private accessToken(): Promise<string> {
    // With a lifetime of 3600 s, the token is reused for 3540 s; in its last minute a new one is
    // fetched.
    if (this.cached && this.cached.expiresAt - EXPIRY_MARGIN_MS > Date.now()) return Promise.resolve(this.cached.token);
    // Cleared on success and failure alike: a rejected promise left here would fail every later
    // send.
    this.pending ??= this.fetchToken().finally(() => { this.pending = null; });
    return this.pending;
  }

  private async fetchToken(): Promise<string> {
    const key = await importPKCS8(this.account.private_key, 'RS256');
    // The one hour limits this assertion only; the access token's own expiry comes from the
    // answer.
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    const res = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    // A body that is not JSON becomes null, so the check below reports the HTTP status rather than
    // a parse error.
    const body = await res.json().catch(() => null) as { access_token?: unknown; expires_in?: unknown } | null;
    if (!res.ok || typeof body?.access_token !== 'string') throw new TokenError(`access token refused: HTTP ${res.status}`);
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.cached = { token: body.access_token, expiresAt: Date.now() + seconds * 1000 };
    return body.access_token;
  }

  async send(m: PushMessage): Promise<Delivery> {
    let token: string;
    try {
      token = await this.accessToken();
    } catch (e) {
      // A `TokenError` already names the token; other errors, such as an unreadable key or a
      // timeout, get a prefix that tells them from a failed send.
      return { outcome: 'retry', error: e instanceof TokenError ? e.message : `access token: ${errorText(e)}` };
    }
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: m.device,
            notification: { title: m.title, body: m.body },
            data: m.data,
            android: { priority: 'high', notification: { channel_id: FCM_CHANNEL_ID } },
          },
        }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (e) {
      return { outcome: 'retry', error: errorText(e) };
    }
    if (res.ok) { await res.body?.cancel(); return { outcome: 'sent' }; }
    // An unreadable body leaves no error code, and the status alone decides the outcome.
    const text = await res.text().catch(() => '');
    const code = fcmErrorCode(text);
    const error = `HTTP ${res.status}${code ? ` ${code}` : ''}`;
    if (res.status === 404 || code === 'UNREGISTERED') return { outcome: 'gone', error };
    // The token was revoked or expired early: the next try asks for a new one.
    if (res.status === 401) { this.cached = null; return { outcome: 'retry', error }; }
    // `Retry-After: 30` gives 30000 ms; without the header the sender falls back to its own
    // doubling delay.
    if (isTransient(res.status)) return { outcome: 'retry', error, retryAfterMs: retryAfterMs(res.headers.get('retry-after')) };
    return { outcome: 'failed', error };
  }
}

/** FCM names its error in the details of a Google API error body. */
function fcmErrorCode(text: string): string | null {
  try {
    const err = (JSON.parse(text) as { error?: { status?: string; details?: { errorCode?: string }[] } }).error;
    // A detail's `errorCode` wins over the broader `status`: UNREGISTERED is returned even when
    // the status says NOT_FOUND.
    return err?.details?.find((d) => typeof d.errorCode === 'string')?.errorCode ?? err?.status ?? null;
  } catch {
    return null;
  }
}

export const errorText = (e: unknown) => {
  const err = e as { name?: string; message?: string; cause?: { code?: string } };
  // Node's `fetch` hides network failures behind a generic message, so the cause's code, such as
  // ECONNREFUSED, comes first.
  return err?.cause?.code ?? (err?.name === 'TimeoutError' ? 'timeout' : err?.message ?? String(e));
};
