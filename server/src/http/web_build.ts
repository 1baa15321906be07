import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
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

/** Client-side routes such as /l/{id} open the app. */
export function sendAppShell(reply: FastifyReply, webDir: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
}
