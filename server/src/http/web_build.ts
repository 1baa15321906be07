import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

const YEAR = 'public, max-age=31536000, immutable';
// Names the web export gives files from their content ("index-<md5>.js", "logo.<md5>@2x.png").
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

/** Hashed files never change under their name; anything else (index.html, favicon) is checked on each use. */
export function webCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(?:br|gz)$/, '');
  return HASHED_NAME.test(name) ? YEAR : 'no-cache';
}

/**
 * The exported web build at "/", its .br/.gz files (made by the build) sent
 * in place of the originals to clients that accept them.
 */
export async function serveWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'deny',
    preCompressed: true,
    setHeaders: (reply, filePath) => { reply.header('cache-control', webCacheControl(filePath)); },
  });
}

export const STAFF_PREFIX = '/staff/';

/**
 * The staff console's build under /staff/ (its own page and script; the console routes within the
 * page, after "#"). Without a build, a page says how to make one.
 */
export async function serveStaffConsole(app: FastifyInstance, staffDir: string | null): Promise<void> {
  if (staffDir) {
    await app.register(fastifyStatic, {
      root: staffDir,
      prefix: STAFF_PREFIX,
      decorateReply: false,
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'deny',
      preCompressed: true,
      setHeaders: (reply, filePath) => { reply.header('cache-control', webCacheControl(filePath)); },
    });
    // The folder's own address, which the static files plugin leaves to its index only without a prefix.
    const page = path.join(staffDir, 'index.html');
    app.get(STAFF_PREFIX, async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await readFile(page)));
    return;
  }
  app.get(STAFF_PREFIX, async (_req, reply) => reply.type('text/html; charset=utf-8').send(
    "<!doctype html><meta charset=\"utf-8\"><title>Tembario</title><p>La console de l'équipe n'est pas construite (staff/dist : <code>npm run build -w tembario-staff</code>).</p>"));
}

/** Client-side routes such as /l/{id} open the app. */
export function sendAppShell(reply: FastifyReply, webDir: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
}
