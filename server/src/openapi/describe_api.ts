import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { OPERATIONS, OTHER_OPERATIONS, type Operation } from './operations.ts';
import { RECORDS, ref } from './records.ts';

type Schema = Record<string, unknown>;

/** Where the browsable page of the document lives (its own files are not part of the API). */
export const DOCS_PREFIX = '/api/docs';

/** Routes that serve the web app's own files: not part of the service's contract. */
// The web app's files, and the staff console's under /staff/.
const WEB_FILES = new Set(['GET /*', 'GET /', 'GET /staff/*', 'GET /staff/']);

const BAD_REQUEST = { description: 'Invalid input', anyOf: [ref('FieldErrors'), ref('Detail')] };
const ERROR_TEXT: Record<number, string> = {
  401: 'Missing, invalid or expired token (an invalid bearer token is refused on every /api/ path)',
  403: 'Not allowed for this user',
  404: 'Unknown, or not visible to this user',
  409: 'Already decided (also by someone else meanwhile)',
  413: 'Body too large',
  415: 'Unsupported content or file type',
  429: 'Too many attempts: try again after the seconds of Retry-After',
  503: 'The database or the media store cannot be reached for the moment: try again shortly (Retry-After)',
};

function errorStatuses(key: string, op: Operation): number[] {
  const statuses = new Set(op.errors ?? []);
  if (key.includes(' /api/')) statuses.add(401);
  if (key.includes(' /api/') || key.includes(' /media/')) statuses.add(503);
  if (op.query || op.body || op.multipart) statuses.add(400);
  if (op.params) statuses.add(404);
  if (op.body || op.multipart) { statuses.add(413); statuses.add(415); }
  return [...statuses].sort();
}

function responses(key: string, op: Operation): Schema {
  const out: Schema = {};
  for (const [status, schema] of Object.entries(op.ok)) out[status] = schema ?? { type: 'null', description: 'No body' };
  if (key.startsWith('GET /api/')) out['304'] = { type: 'null', description: 'Not modified: If-None-Match named the current ETag' };
  for (const status of errorStatuses(key, op)) {
    out[status] = status === 400 ? BAD_REQUEST : { ...ref('Detail'), description: ERROR_TEXT[status] };
  }
  return out;
}

const ACCESS_TEXT: Record<Operation['access'], string> = {
  anyone: 'No token needed.',
  'anyone, answers depend on the viewer': 'A bearer token is optional; the answer depends on who asks.',
  'logged in': 'Needs a bearer token.',
};

/** The Fastify schema of one operation, as @fastify/swagger reads it. */
function routeSchema(key: string, op: Operation): Schema {
  const body = op.multipart && op.body
    ? { consumes: ['application/json', 'multipart/form-data'], body: op.body }
    : op.multipart ? { consumes: ['multipart/form-data'], body: op.multipart } : op.body ? { body: op.body } : {};
  return {
    tags: [op.tag],
    summary: op.summary,
    description: `Who: ${op.who}. ${ACCESS_TEXT[op.access]}${op.multipart && op.body ? ' Files go in a multipart body with the same fields.' : ''}`,
    security: op.access === 'logged in' ? [{ bearerAuth: [] }] : op.access === 'anyone' ? [] : [{}, { bearerAuth: [] }],
    ...(op.params ? { params: { type: 'object', properties: op.params, required: Object.keys(op.params) } } : {}),
    ...(op.query ? { querystring: { type: 'object', properties: op.query } } : {}),
    ...body,
    response: responses(key, op),
  };
}

function keysOf(route: RouteOptions): string[] {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.filter((m) => m !== 'HEAD').map((m) => `${m} ${route.url}`);
}

/**
 * Gives every route its schema from the operations table, and serves the
 * OpenAPI document at /api/schema/ and a browsable page at /api/docs/. Call
 * it before any route is registered. The schemas document the contract: the
 * handlers keep checking their input (their field errors are the contract's)
 * and the answers go out exactly as the handlers build them.
 * Returns the routes registered without an operation, for the tests.
 */
export async function describeApi(app: FastifyInstance, version: string): Promise<readonly string[]> {
  const undocumented: string[] = [];
  for (const [name, schema] of Object.entries(RECORDS)) app.addSchema({ $id: name, ...schema });
  app.setValidatorCompiler(() => () => true);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  app.addHook('onRoute', (route) => {
    if ((route.schema as Schema | undefined)?.hide) return;
    const keys = keysOf(route);
    if (keys.length === 0) return;
    const op = OPERATIONS[keys[0]] ?? OTHER_OPERATIONS[keys[0]];
    if (op) route.schema = routeSchema(keys[0], op);
    else if (keys.every((key) => WEB_FILES.has(key))) route.schema = { hide: true };
    else undocumented.push(...keys);
  });

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tembario service',
        version,
        description: 'The REST service of the Tembario directory. Paths end with "/" (paths without it answer too). Error texts are French. Every GET under /api/ carries a strong ETag and answers 304 to a matching If-None-Match.',
      },
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
    // Shared records keep their names under components/schemas.
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => (typeof json.$id === 'string' ? json.$id : `def-${i}`) },
  });
  app.get('/api/schema/', async () => app.swagger());
  await app.register(swaggerUi, { routePrefix: DOCS_PREFIX, uiConfig: { docExpansion: 'list', deepLinking: false } });
  return undocumented;
}
