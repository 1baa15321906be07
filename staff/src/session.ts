/**
 * The staff member's tokens and the service calls made with them. The refresh token lives in this
 * tab's session storage (closed with the tab); the access token only in memory.
 */

const REFRESH_KEY = 'tembario-staff-refresh';

let access: string | null = null;

/** A refusal of the service, with its JSON body (`detail`, or field errors). */
export class ServiceError extends Error {
  constructor(readonly status: number, readonly body: Record<string, unknown>) {
    super(messageOf(body) ?? `HTTP ${status}`);
  }
}

/** The first readable message of a refusal: its `detail`, or the first field error. */
function messageOf(body: Record<string, unknown>): string | null {
  if (typeof body.detail === 'string') return body.detail;
  for (const value of Object.values(body)) {
    if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  }
  return null;
}

async function send(path: string, init: RequestInit, token: string | null): Promise<Response> {
  const headers = new Headers(init.headers);
  if (init.body !== undefined) headers.set('content-type', 'application/json');
  if (token) headers.set('authorization', `Bearer ${token}`);
  return fetch(`/api/${path}`, { ...init, headers });
}

async function bodyOf(res: Response): Promise<Record<string, unknown>> {
  const text = await res.text();
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return { detail: text.slice(0, 200) };
  }
}

async function tokensFrom(res: Response): Promise<void> {
  const body = await bodyOf(res);
  if (!res.ok) throw new ServiceError(res.status, body);
  access = String(body.access);
  sessionStorage.setItem(REFRESH_KEY, String(body.refresh));
}

/** A new access token from the kept refresh token; false when there is none or it was refused. */
async function refreshAccess(): Promise<boolean> {
  const refresh = sessionStorage.getItem(REFRESH_KEY);
  if (!refresh) return false;
  const res = await send('auth/refresh/', { method: 'POST', body: JSON.stringify({ refresh }) }, null);
  if (!res.ok) {
    sessionStorage.removeItem(REFRESH_KEY);
    return false;
  }
  await tokensFrom(res);
  return true;
}

/** A call to the service's API (path relative to /api/); refusals throw `ServiceError`. */
export async function api<T>(path: string, init: RequestInit = {}): Promise<T> {
  if (!access) await refreshAccess();
  let res = await send(path, init, access);
  if (res.status === 401 && (await refreshAccess())) res = await send(path, init, access);
  const body = await bodyOf(res);
  if (!res.ok) throw new ServiceError(res.status, body);
  return body as T;
}

export async function logIn(username: string, password: string): Promise<void> {
  const res = await send('auth/login/', { method: 'POST', body: JSON.stringify({ username, password }) }, null);
  await tokensFrom(res);
}

export async function logOut(): Promise<void> {
  const refresh = sessionStorage.getItem(REFRESH_KEY);
  access = null;
  sessionStorage.removeItem(REFRESH_KEY);
  if (refresh) await send('auth/logout/', { method: 'POST', body: JSON.stringify({ refresh }) }, null).catch(() => undefined);
}

export const hasSession = (): boolean => access !== null || sessionStorage.getItem(REFRESH_KEY) !== null;
