import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.ts';

/**
 * What the exported web app needs and no more: its own scripts, styles (react-native-web writes them at
 * run time), images and fonts from this origin or inlined, picked photos as blob: addresses, the API
 * and the service worker on this origin (picked files are read back through blob: or data: addresses); no framing.
 * The map's tiles and style may come from the deployment's tile service: its origins are allowed for images and fetches.
 */
export function webAppCsp(mapOrigins: readonly string[] = []): string {
  const map = mapOrigins.map((o) => ` ${o}`).join('');
  return [
    "default-src 'self'", "script-src 'self'", "style-src 'self' 'unsafe-inline'", `img-src 'self' data: blob:${map}`,
    "font-src 'self' data:", "media-src 'self' blob:", `connect-src 'self' blob: data:${map}`, "worker-src 'self'", "manifest-src 'self'",
    "object-src 'none'", "base-uri 'self'", "form-action 'self'", "frame-ancestors 'none'",
  ].join('; ');
}

export const WEB_APP_CSP = webAppCsp();

/** `CORS_ORIGINS` (or another variable of origins): a comma-separated list of origins ("scheme://host[:port]"); empty allows none. */
export function parseCorsOrigins(raw: string | undefined, variable = 'CORS_ORIGINS'): string[] {
  if (!raw || raw.trim() === '') return [];
  return raw.split(',').map((o) => o.trim()).filter(Boolean).map((o) => {
    let u: URL;
    try { u = new URL(o); } catch { throw new Error(`Invalid origin in ${variable}: ${o}`); }
    if (u.origin === 'null' || u.origin !== o.replace(/\/$/, '')) throw new Error(`${variable} takes origins only (scheme://host[:port]): ${o}`);
    return u.origin;
  });
}

/** Security headers on every answer, and cross-origin access only for the listed origins. */
export function securityHeaders(app: FastifyInstance, settings: Settings): void {
  const allowed = new Set(settings.corsOrigins);
  const csp = webAppCsp(settings.mapTileOrigins);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    // Media answers carry their own, stricter policy.
    if (!req.url.startsWith('/media/')) reply.header('Content-Security-Policy', csp);
    const origin = req.headers.origin;
    if (!origin) return;
    reply.header('Vary', 'Origin');
    if (!allowed.has(origin)) {
      if (req.method === 'OPTIONS') return reply.code(403).send({ detail: "Origine non autorisée." });
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin);
    // The app keeps each list's tag to ask for it again conditionally.
    reply.header('Access-Control-Expose-Headers', 'ETag');
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, If-None-Match');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}
