import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';

const LABEL = '[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?';
const HOST_RE = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*\\.?|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?$`);

/** A Host header (or forwarded host) fit to write into addresses: a name or bracketed address, maybe a port. */
export function validHost(host: string): boolean {
  const m = HOST_RE.exec(host);
  return !!m && (m[1] === undefined || Number(m[1]) <= 65535);
}

/** `PUBLIC_BASE_URL` checked once at start: an http(s) address without query, kept without its final "/". */
export function parsePublicBaseUrl(raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  let u: URL;
  try { u = new URL(raw.trim()); } catch { throw new Error(`Invalid value for PUBLIC_BASE_URL: ${raw}`); }
  if (!['http:', 'https:'].includes(u.protocol) || u.search || u.hash || u.username || u.password) throw new Error(`PUBLIC_BASE_URL must be a plain http or https address: ${raw}`);
  return `${u.origin}${u.pathname.replace(/\/+$/, '')}`;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on every request by `checkHost`. */
    publicBaseUrl: string | null;
  }
}

/**
 * Refuses a malformed Host (or forwarded host) before anything builds an address from it, and notes
 * the configured public address on the request.
 */
export function checkHost(app: FastifyInstance, settings: Settings): void {
  app.decorateRequest('publicBaseUrl', null);
  app.addHook('onRequest', async (req, reply) => {
    if (req.host && !validHost(req.host)) return reply.code(400).send({ detail: 'En-tête Host invalide.' });
    req.publicBaseUrl = settings.publicBaseUrl;
  });
}

/** Where the service is reached from outside, for links in answers: the setting, else the request's own host. */
export function publicBase(req: FastifyRequest): string {
  return req.publicBaseUrl ?? `${req.protocol}://${req.host || 'localhost'}`;
}
