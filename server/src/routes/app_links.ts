import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { MSG } from '../api/errors.ts';

/**
 * The statement Android checks before it lets the app open the public web
 * host's links without asking. Without a certificate fingerprint there is
 * nothing to state, so the file is absent.
 */
export function appLinkRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { androidPackage, androidCertFingerprints } = ctx.settings;
  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (androidCertFingerprints.length === 0) return reply.code(404).send({ detail: MSG.notFound });
    return reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: androidCertFingerprints },
      },
    ]);
  });
}
