/*
 * Runs ApiClient against a real local HTTP server and an in-memory store, to pin down how it
 * attaches, refreshes, keeps and drops session tokens. Each client test builds its own server,
 * storage and client through setUp, registers routes that play the service, then checks three
 * places: the answer the caller gets, the tokens in memory and in the store, and the requests the
 * server recorded. The request log matters most, since an extra refresh can be invisible in the
 * answer. The last group checks the media address builder alone, without a server.
 */
import { hangUp, HttpTestServer, json, type Route } from '../../../test_support/http_test_server';
import { MemoryEncryptedStore } from '../../../test_support/memory_encrypted_store';
import { ApiClient, ApiConfig } from '../api_client';
import { RestError } from '../rest_error';
import { TokenStorage } from '../token_storage';

/**
 * Tokens are saved before the client is built; without them the test starts signed out. When
 * remember is left out it counts as false, so the pair is held in memory and the store stays
 * empty.
 */
async function setUp(tokens?: { access: string; refresh: string; remember?: boolean }) {
  const server = await new HttpTestServer().start();
  const store = new MemoryEncryptedStore();
  const storage = new TokenStorage(store);
  if (tokens) await storage.saveTokens(tokens.access, tokens.refresh, tokens.remember ?? false);
  const api = new ApiClient(storage, server.baseUrl);
  return { server, store, storage, api };
}

/**
 * Builds a route handler that answers 401 to any other bearer token. With 'new' as the accepted
 * token, a request carrying 'old' is refused first and passes when repeated after a refresh.
 */
const acceptsOnly = (token: string) => (req: { headers: Record<string, unknown> }, res: Parameters<typeof json>[0]) =>
  req.headers.authorization === `Bearer ${token}` ? json(res, 200, { ok: true }) : json(res, 401, { detail: 'expired' });

/**
 * Hands back the rejection so a test can inspect its fields. The final throw sits outside the try:
 * inside it, an unexpected success would be caught here and returned as if it were the request's
 * error. The cast checks nothing at run time.
 */
async function failure(promise: Promise<unknown>): Promise<RestError> {
  try {
    await promise;
  } catch (error) {
    return error as RestError;
  }
  throw new Error('expected the request to fail');
}

describe('ApiClient', () => {
  let ctx: Awaited<ReturnType<typeof setUp>>;
  // Stops whichever server ctx holds, so every test assigns ctx before doing anything else.
  afterEach(() => ctx.server.stop());

  it('sends the bearer header only when an access token is in memory', async () => {
    ctx = await setUp();
    ctx.server.route('GET /api/ping/', (_req, res) => json(res, 200, {}));
    await ctx.api.client.get('ping/');
    await ctx.storage.saveTokens('A1', 'R1', false);
    await ctx.api.client.get('ping/');
    // The tokens are saved after the client was built, so the second header shows that storage is
    // read for each request, not once at construction.
    expect(ctx.server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer A1']);
  });

  // The refresh route insists on R1 in the body and on no authorization header: a refresh sent
  // with the expired bearer token would be refused and the test would fail.
  it.each([false, true])('refreshes on 401 and repeats the request transparently (remembered: %s)', async (remember) => {
    ctx = await setUp({ access: 'old', refresh: 'R1', remember });
    ctx.server
      .route('GET /api/me/', acceptsOnly('new'))
      .route('POST /api/auth/refresh/', (req, res) =>
        JSON.parse(req.body).refresh === 'R1' && !req.headers.authorization
          ? json(res, 200, { access: 'new', refresh: 'R2' })
          : json(res, 401, {}),
      );

    const answer = await ctx.api.client.get('me/');

    expect(answer.data).toEqual({ ok: true });
    expect([ctx.storage.accessToken, ctx.storage.refreshToken]).toEqual(['new', 'R2']);
    // Refreshing must not change how the session is kept: a remembered one has its new pair
    // written to the store, the other leaves no trace there.
    expect(ctx.store.entries.get('tembario_access_token')).toBe(remember ? 'new' : undefined);
    expect(ctx.store.entries.get('tembario_refresh_token')).toBe(remember ? 'R2' : undefined);
    expect(ctx.server.requests.map((r) => r.path)).toEqual(['/api/me/', '/api/auth/refresh/', '/api/me/']);
  });

  it('refreshes again when the new access token expires in turn, with the refresh token the first refresh gave', async () => {
    ctx = await setUp({ access: 'A1', refresh: 'R1', remember: true });
    // Read by the route handler on each request, so reassigning it expires A2 on the server side
    // without the client being told.
    let valid = 'A2';
    const pairs: Record<string, { access: string; refresh: string }> = { R1: { access: 'A2', refresh: 'R2' }, R2: { access: 'A3', refresh: 'R3' } };
    ctx.server
      .route('GET /api/me/', (req, res) => (req.headers.authorization === `Bearer ${valid}` ? json(res, 200, { ok: true }) : json(res, 401, { detail: 'expired' })))
      .route('POST /api/auth/refresh/', (req, res) => {
        // R1 leads to A2 and R2, then R2 leads to A3 and R3. Sending R1 a second time would only
        // bring A2 back, which is refused by then.
        const pair = pairs[JSON.parse(req.body).refresh as string];
        return pair ? json(res, 200, pair) : json(res, 401, {});
      });

    expect((await ctx.api.client.get('me/')).data).toEqual({ ok: true });
    valid = 'A3'; // A2 expires later in the same session
    expect((await ctx.api.client.get('me/')).data).toEqual({ ok: true });

    const refreshes = ctx.server.requestsTo('/api/auth/refresh/').map((r) => JSON.parse(r.body).refresh);
    expect(refreshes).toEqual(['R1', 'R2']);
    expect([ctx.storage.accessToken, ctx.storage.refreshToken, ctx.store.entries.get('tembario_refresh_token')]).toEqual(['A3', 'R3', 'R3']);
  });

  it('requests refused at the same time share one refresh, which spends the refresh token once', async () => {
    ctx = await setUp({ access: 'old', refresh: 'R1', remember: true });
    let refreshes = 0;
    ctx.server
      .route('GET /api/me/', acceptsOnly('new'))
      .route('GET /api/listings/', acceptsOnly('new'))
      .route('POST /api/auth/refresh/', (req, res) => {
        refreshes++;
        // The service replaces the token: the same one spent twice would end the session.
        return JSON.parse(req.body).refresh === 'R1' && refreshes === 1 ? json(res, 200, { access: 'new', refresh: 'R2' }) : json(res, 401, {});
      });

    // The three start without waiting for one another, two of them on the same path. If each
    // refreshed for itself, the second refresh would get 401 from the counter above.
    const answers = await Promise.all([ctx.api.client.get('me/'), ctx.api.client.get('listings/'), ctx.api.client.get('me/')]);

    expect(answers.map((a) => a.data)).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(ctx.server.requestsTo('/api/auth/refresh/')).toHaveLength(1);
    expect([ctx.storage.refreshToken, ctx.store.entries.get('tembario_refresh_token')]).toEqual(['R2', 'R2']);
  });

  it('takes up the pair another tab stored after refreshing the same remembered session, without spending the old token', async () => {
    ctx = await setUp({ access: 'old', refresh: 'R1', remember: true });
    ctx.server
      .route('GET /api/me/', acceptsOnly('A2'))
      .route('POST /api/auth/refresh/', (_req, res) => json(res, 401, {}));
    // Written straight to the store, past TokenStorage, as another tab would do; memory still
    // holds 'old' and R1. The refresh route refuses everything, so the request can succeed only by
    // picking up the stored pair.
    await ctx.store.setItem('tembario_access_token', 'A2');
    await ctx.store.setItem('tembario_refresh_token', 'R2');

    const answer = await ctx.api.client.get('me/');

    expect(answer.data).toEqual({ ok: true });
    expect(ctx.server.requestsTo('/api/auth/refresh/')).toHaveLength(0);
    expect([ctx.storage.accessToken, ctx.storage.refreshToken]).toEqual(['A2', 'R2']);
  });

  // The route refuses even the new token, which would loop for ever without a limit. The path is
  // request 401, refresh 200, request 401, stop: two requests and one refresh. The refresh answer
  // carries no new refresh token and still leads to the repeat.
  it('repeats a request at most once even when every refresh succeeds', async () => {
    ctx = await setUp({ access: 'old', refresh: 'R1' });
    ctx.server
      .route('GET /api/me/', (_req, res) => json(res, 401, { detail: 'no' }))
      .route('POST /api/auth/refresh/', (_req, res) => json(res, 200, { access: 'new' }));

    const error = await failure(ctx.api.client.get('me/'));

    expect(error.statusCode).toBe(401);
    expect(ctx.server.requestsTo('/api/auth/refresh/')).toHaveLength(1);
    expect(ctx.server.requestsTo('/api/me/')).toHaveLength(2);
  });

  it('passes a 401 from the refresh path itself on without refreshing', async () => {
    ctx = await setUp({ access: 'old', refresh: 'R1' });
    ctx.server.route('POST /api/auth/refresh/', (_req, res) => json(res, 401, { detail: 'bad' }));
    const error = await failure(ctx.api.client.post('auth/refresh/', { refresh: 'x' }));
    expect(error.statusCode).toBe(401);
    expect(ctx.server.requests).toHaveLength(1);
    // A refusal on a direct call to this path does not end the session: the stored R1 stays,
    // although the call was made with another token.
    expect(ctx.storage.refreshToken).toBe('R1');
  });

  it('passes a 401 on unchanged when there is no refresh token', async () => {
    ctx = await setUp();
    ctx.server.route('GET /api/me/', (_req, res) => json(res, 401, { detail: 'Authentication required.' }));
    const error = await failure(ctx.api.client.get('me/'));
    expect(error).toMatchObject({ kind: 'badResponse', statusCode: 401, body: { detail: 'Authentication required.' } });
    expect(ctx.server.requests).toHaveLength(1);
  });

  // A refresh token is available in both cases, so its absence cannot be what prevents the
  // refresh; only a 401 may start one.
  it.each([
    ['a 500 answer', ((_req, res) => json(res, 500, { detail: 'boom' })) as Route, 'badResponse'],
    ['a dropped connection', hangUp, 'connectionError'],
  ] as const)('never refreshes after %s', async (_name, handler, kind) => {
    ctx = await setUp({ access: 'A', refresh: 'R' });
    ctx.server.route('GET /api/me/', handler);
    const error = await failure(ctx.api.client.get('me/'));
    expect(error.kind).toBe(kind);
    expect(ctx.server.requestsTo('/api/auth/refresh/')).toHaveLength(0);
  });

  it('clears the tokens and reports the end of the session when the service refuses the refresh', async () => {
    ctx = await setUp({ access: 'old', refresh: 'R1', remember: true });
    const ended = jest.fn();
    ctx.api.onSessionEnded(ended);
    ctx.server
      .route('GET /api/me/', (_req, res) => json(res, 401, { detail: 'expired' }))
      .route('POST /api/auth/refresh/', (_req, res) => json(res, 401, { detail: 'Token is invalid' }));

    const error = await failure(ctx.api.client.get('me/'));

    expect(error.statusCode).toBe(401);
    // The caller gets the body of its own refused request, not the 'Token is invalid' of the
    // refresh behind it.
    expect(error.body).toEqual({ detail: 'expired' });
    // A size of zero covers the whole store, not just the two token keys.
    expect([ctx.storage.accessToken, ctx.storage.refreshToken, ctx.store.entries.size]).toEqual([null, null, 0]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // Counterpart of the refused refresh: a dropped connection says nothing about whether R1 is
  // still valid, so it stays in memory and in the store for a later attempt, and no end of session
  // is reported. The caller still receives the 401.
  it('keeps the session when the refresh gets no answer at all', async () => {
    ctx = await setUp({ access: 'old', refresh: 'R1', remember: true });
    const ended = jest.fn();
    ctx.api.onSessionEnded(ended);
    ctx.server.route('GET /api/me/', (_req, res) => json(res, 401, { detail: 'expired' })).route('POST /api/auth/refresh/', hangUp);

    const error = await failure(ctx.api.client.get('me/'));

    expect(error.statusCode).toBe(401);
    expect(ctx.storage.refreshToken).toBe('R1');
    expect(ctx.store.entries.get('tembario_refresh_token')).toBe('R1');
    expect(ended).not.toHaveBeenCalled();
  });

  it('fails at once as unanswered while the network is known to be gone, and asks again once it is back', async () => {
    ctx = await setUp();
    ctx.server.route('GET /api/ping/', (_req, res) => json(res, 200, { ok: true }));
    // The same object is changed further down, so the client has to look at isOnline on each
    // request; a copy taken in followNetwork would keep it offline.
    const network = { isOnline: false };
    ctx.api.followNetwork(network);

    const error = await failure(ctx.api.client.get('ping/'));
    expect(error).toBeInstanceOf(RestError);
    expect(error.isUnanswered).toBe(true);
    // An empty log proves that the failure was produced locally, without trying the connection.
    expect(ctx.server.requests).toHaveLength(0);

    network.isOnline = true;
    expect((await ctx.api.client.get('ping/')).data).toEqual({ ok: true });
    expect(ctx.server.requests).toHaveLength(1);
  });

  it('sends the push token with the bearer header and ignores its failure', async () => {
    ctx = await setUp({ access: 'A', refresh: 'R' });
    ctx.server.route('POST /api/fcm-token/', (_req, res) => json(res, 500, {}));
    // The route answers 500, yet the promise resolves: callers need no error handling of their
    // own. The recorded request then shows that the token was really sent.
    await expect(ctx.api.registerFcmToken('device-1')).resolves.toBeUndefined();
    expect(ctx.server.requests[0]).toMatchObject({ body: '{"token":"device-1"}', headers: { authorization: 'Bearer A' } });
  });
});

// Full addresses come back untouched. Relative ones are joined to the origin of baseUrl, dropping
// its /api/ path, with or without a leading slash.
describe('ApiConfig.mediaUrl', () => {
  it.each([
    ['https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['http://x.test/b.png', 'http://x.test/b.png'],
    ['/media/listings/c.jpg', 'http://10.1.2.3:8000/media/listings/c.jpg'],
    ['media/listings/c.jpg', 'http://10.1.2.3:8000/media/listings/c.jpg'],
  ])('%s → %s', (path, expected) => {
    expect(ApiConfig.mediaUrl(path, { baseUrl: 'http://10.1.2.3:8000/api/' })).toBe(expected);
  });

  // Widths go up to an offered size: 1 gives 160, an exact 160 stays, and the fractional 208.5
  // gives 320. Above the largest, 1081 is held at 1080. Zero and null add no query, which leaves
  // the image unscaled.
  it.each<[number | null, string]>([
    [1, '?w=160'],
    [160, '?w=160'],
    [208.5, '?w=320'],
    [1081, '?w=1080'],
    [0, ''],
    [null, ''],
  ])('with a width of %p pixels asks for %p', (width, query) => {
    const base = 'http://10.1.2.3:8000/api/';
    expect(ApiConfig.mediaUrl('/media/listings/c.jpg', { width, baseUrl: base })).toBe(`http://10.1.2.3:8000/media/listings/c.jpg${query}`);
    // Addresses elsewhere are not the service's to scale.
    expect(ApiConfig.mediaUrl('https://cdn.example.org/a.jpg', { width, baseUrl: base })).toBe('https://cdn.example.org/a.jpg');
  });
});
