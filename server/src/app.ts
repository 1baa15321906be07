import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import multipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { SERVICE_VERSION, type Settings, settingsFromEnv } from './config.ts';
import { type Db, isDatabaseUnreachable, openDatabase, sql } from './storage/db.ts';
import { StoreUnreachable } from './media/blobs.ts';
import { ApiError, MSG } from './api/errors.ts';
import { mediaStoreFor } from './media/store.ts';
import { mediaRoutes } from './routes/media.ts';
import { compressAnswers } from './http/compression.ts';
import { conditionalApiAnswers } from './http/conditional_get.ts';
import { STAFF_PREFIX, sendAppShell, serveStaffConsole, serveWebBuild } from './http/web_build.ts';
import { verifyAccessToken } from './auth/credentials.ts';
import { signingSecret } from './auth/signing_secret.ts';
import { checkHost } from './http/public_url.ts';
import { securityHeaders } from './http/security_headers.ts';
import { trustProxyOption } from './http/trusted_proxies.ts';
import { sweepAtStart } from './media/orphans.ts';
import type { Ctx, UserRow } from './context.ts';
import { authRoutes } from './routes/auth.ts';
import { listingRoutes } from './routes/listings.ts';
import { productRoutes } from './routes/products.ts';
import { reviewRoutes } from './routes/reviews.ts';
import { catalogRoutes } from './routes/catalog.ts';
import { orderRoutes } from './routes/orders.ts';
import { adminRoutes } from './routes/admin.ts';
import { reportRoutes } from './routes/reports.ts';
import { statsRoutes } from './routes/stats.ts';
import { sharePageRoutes } from './routes/share.ts';
import { appLinkRoutes } from './routes/app_links.ts';
import { describeApi } from './openapi/describe_api.ts';
import { type DemoSummary, isEmptyDatabase, seedDemo } from './storage/demo_seed.ts';
import { OutboxSender, pushTransports } from './notifications/sender.ts';
import { webPushRoutes } from './notifications/devices.ts';
import { queueReminders } from './notifications/reminders.ts';
import { every } from './notifications/every.ts';

export interface StartOptions {
  host?: string;
  port?: number;
  dataDir: string;
  /** The app's exported web build, served at "/"; null or a missing folder serves none. */
  webDir?: string | null;
  /** Seed demo data when the database is new (default true). */
  seedDemo?: boolean;
  /** JSON-lines request logs to stdout (default false here; the CLI turns it on). */
  logger?: boolean;
  /** Other settings; defaults from the environment (README). */
  settings?: Partial<Settings>;
  /** The time "now" for opening hours (tests set it; default the system clock). */
  clock?: () => Date;
  /** The pause before a failed start-up sweep of orphan media is tried again (default a minute). */
  orphanSweepRetryMs?: number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  app: FastifyInstance;
  ctx: Ctx;
  /** The start-up removal of media files no record names (tried again until it succeeds); resolves to the keys removed. */
  orphanSweep: Promise<string[]>;
  /** Set when this start seeded the demo data. */
  demo: DemoSummary | null;
  /** Routes that have no entry in the API description (should be none). */
  undocumentedRoutes: readonly string[];
  /** Delivers the notification outbox while the service runs. */
  sender: OutboxSender;
}

const AUTH_FREE = new Set(['/api/ready/', '/api/auth/login/', '/api/auth/register/', '/api/auth/refresh/', '/api/auth/logout/']);

export async function buildApp(settings: Settings, db: Db, clock: () => Date = () => new Date()): Promise<{ app: FastifyInstance; ctx: Ctx; undocumentedRoutes: readonly string[]; sender: OutboxSender }> {
  const app = Fastify({
    logger: settings.logger
      ? { level: settings.logLevel, redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'password', 'refresh', 'access'], censor: '[secret]' } }
      : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    trustProxy: trustProxyOption(settings.trustProxy),
    // Multipart bodies are read by @fastify/multipart with their own limits.
  });
  const ctx: Ctx = {
    db,
    settings,
    secret: await signingSecret(db, settings),
    media: mediaStoreFor(settings),
    clock,
  };

  app.decorateRequest('user', null);

  await app.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: Math.max(settings.maxImageBytes, settings.maxVideoBytes), files: 12 } });
  const undocumentedRoutes = await describeApi(app, SERVICE_VERSION);
  await compressAnswers(app);
  conditionalApiAnswers(app);

  checkHost(app, settings);
  securityHeaders(app, settings);
  // Read on every signed-in request: prepared once, its columns named (a prepared text over * would
  // break on an instance still running when another migrates a column in).
  const activeUser = db.prepare<[number], UserRow>((id) => sql`SELECT id, username, email, password_hash, first_name, last_name, phone_number,
    user_type, is_staff, is_active, created_at FROM users WHERE id = ${id} AND is_active = 1`);
  app.addHook('onRequest', async (req) => {
    const url = req.url.split('?')[0];
    if (!url.startsWith('/api/') || AUTH_FREE.has(url.endsWith('/') ? url : url + '/')) return;
    const h = req.headers.authorization;
    if (!h) return;
    const m = /^Bearer\s+(\S+)$/i.exec(h);
    if (!m) return; // other schemes are not ours
    const id = verifyAccessToken(ctx.secret, m[1]);
    const user = id ? (await activeUser(id))[0] : undefined;
    if (!user) throw new ApiError(401, { detail: MSG.badToken, code: 'token_not_valid' });
    req.user = user;
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.statusCode).headers(err.headers).send(err.body);
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = err.code;
      let detail = err.message;
      if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) detail = 'JSON invalide.';
      else if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY') detail = 'Corps de requête JSON vide.';
      else if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) detail = 'Requête trop volumineuse.';
      else if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) detail = 'Type de contenu non pris en charge.';
      return reply.code(status).send({ detail });
    }
    if (isDatabaseUnreachable(err) || err instanceof StoreUnreachable) {
      // Expected while the database restarts or the bucket is away: no trace, and the client may retry.
      req.log.warn({ reason: err.message }, 'dependency unreachable');
      return reply.code(503).header('retry-after', '5').send({ detail: MSG.unavailable });
    }
    req.log.error({ err }, 'unhandled error');
    return reply.code(500).send({ detail: 'Erreur interne du serveur.' });
  });

  // For a load balancer: this instance answers as long as it reaches the database.
  app.get('/api/ready/', async () => {
    await db.value(sql`SELECT 1 AS one`);
    return { status: 'ok' };
  });

  authRoutes(app, ctx);
  listingRoutes(app, ctx);
  productRoutes(app, ctx);
  reviewRoutes(app, ctx);
  catalogRoutes(app, ctx);
  orderRoutes(app, ctx);
  adminRoutes(app, ctx);
  reportRoutes(app, ctx);
  statsRoutes(app, ctx);
  appLinkRoutes(app, ctx);
  const push = await pushTransports(db, settings);
  webPushRoutes(app, ctx, push.vapid.publicKey);
  const sender = new OutboxSender(db, settings, push.transports, app.log);

  await mediaRoutes(app, ctx.media);

  await serveStaffConsole(app, settings.staffDir && fs.existsSync(path.join(settings.staffDir, 'index.html')) ? settings.staffDir : null);
  const webDir = settings.webDir && fs.existsSync(path.join(settings.webDir, 'index.html')) ? settings.webDir : null;
  if (webDir) {
    await serveWebBuild(app, webDir);
    sharePageRoutes(app, ctx, webDir);
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(
      '<!doctype html><meta charset="utf-8"><title>Tembario</title><p>Service Tembario en marche. La version web de l\'application n\'est pas construite (app/dist).</p><p><a href="/api/listings/">/api/listings/</a></p>'));
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (webDir && (req.method === 'GET' || req.method === 'HEAD') && !url.startsWith('/api/') && url !== '/api' && !url.startsWith('/media/') && !url.startsWith(STAFF_PREFIX)) {
      return sendAppShell(reply, webDir);
    }
    return reply.code(404).send({ detail: MSG.notFound });
  });

  return { app, ctx, undocumentedRoutes, sender };
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const base = settingsFromEnv();
  const settings: Settings = {
    ...base,
    ...opts.settings,
    host: opts.host ?? opts.settings?.host ?? base.host,
    port: opts.port ?? opts.settings?.port ?? base.port,
    dataDir: path.resolve(opts.dataDir),
    webDir: opts.webDir === undefined ? (opts.settings?.webDir ?? base.webDir) : opts.webDir,
    logger: opts.logger ?? opts.settings?.logger ?? false,
    seedDemo: opts.seedDemo ?? opts.settings?.seedDemo ?? base.seedDemo,
  };
  const db = await openDatabase(settings.dataDir, settings.databaseUrl);
  let demo: DemoSummary | null = null;
  try {
    if (settings.seedDemo && await isEmptyDatabase(db)) demo = await seedDemo(db, settings);
    const { app, ctx, undocumentedRoutes, sender } = await buildApp(settings, db, opts.clock);
    await app.listen({ host: settings.host, port: settings.port });
    sender.start();
    const reminders = every(settings.reminderIntervalMs, () => queueReminders(ctx), (err) => app.log.error({ err }, 'reminder pass failed'));
    const addr = app.server.address() as AddressInfo;
    const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
    const shownHost = host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host;
    let closed = false;
    // Files left without a record by an earlier run go, without holding up the start.
    const stopSweep = new AbortController();
    const orphanSweep = sweepAtStart(db, ctx.media, settings.dataDir, opts.orphanSweepRetryMs ?? 60_000, stopSweep.signal,
      (err) => app.log.warn({ reason: (err as Error).message }, 'orphan media sweep failed; tried again later')).then((removed) => {
      if (removed.length) app.log.info({ removed: removed.length }, 'orphan media removed');
      return removed;
    });
    return {
      url: `http://${shownHost}:${addr.port}`,
      app,
      ctx,
      demo,
      undocumentedRoutes,
      orphanSweep,
      sender,
      async close() {
        if (closed) return;
        closed = true;
        stopSweep.abort();
        await reminders.stop();
        await sender.stop();
        await orphanSweep;
        await app.close();
        await db.close();
      },
    };
  } catch (e) {
    await db.close();
    throw e;
  }
}
