/*
 * Compares the API description with the running service, in both directions. One server is started
 * for the file and its document is fetched once into `doc`, which the tests only read. The tests
 * check the document itself, the match between routes and OPERATIONS, and that ApiContract notices
 * answers which break the description. The documentation page is checked last, for assets loaded
 * from elsewhere.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { Validator } from '@seriousme/openapi-schema-validator';
import { describeApi } from '../src/openapi/describe_api.ts';
import { OPERATIONS } from '../src/openapi/operations.ts';
import { ApiContract } from './api_contract.ts';
import { start, type TestServer } from './helpers.ts';

let s: TestServer;
let doc: any;
before(async () => {
  s = await start();
  doc = (await s.req('GET', '/api/schema/')).body;
});
after(async () => { await s.close(); });

/**
 * Turns the router's parameter style into OpenAPI's: a route ending in `:id/` becomes one ending
 * in `{id}/`, the form used as a key in `doc.paths`.
 */
const openapiPath = (route: string) => route.replace(/:(\w+)/g, '{$1}');

test('the document at /api/schema/ is valid OpenAPI 3.1 with a bearer scheme', async () => {
  assert.equal(doc.openapi, '3.1.0');
  const result = await new Validator().validate(doc);
  assert.equal(result.valid, true, JSON.stringify(result.errors));
  assert.deepEqual(doc.components.securitySchemes.bearerAuth, { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' });
});

test('every route of the service is in the document, with who may call it', () => {
  assert.deepEqual(s.srv.undocumentedRoutes, []);
  for (const key of Object.keys(OPERATIONS)) {
    // Keys have the form 'GET /api/categories/', while OpenAPI files the operation under the path
    // and then the lowercase method.
    const [method, route] = key.split(' ');
    const op = doc.paths[openapiPath(route)]?.[method.toLowerCase()];
    assert.ok(op, `${key} missing from the document`);
    assert.match(op.description, /^Who: /, key);
  }
  const me = doc.paths['/api/auth/me/'].get;
  // In OpenAPI the security list holds alternatives. A single bearer entry makes login required,
  // an added empty object makes it optional, and an empty list asks for none.
  assert.deepEqual(me.security, [{ bearerAuth: [] }]);
  assert.deepEqual(doc.paths['/api/listings/'].get.security, [{}, { bearerAuth: [] }]);
  assert.deepEqual(doc.paths['/api/categories/'].get.security, []);
});

test('a route registered without an entry in the description is reported', async () => {
  const app = Fastify();
  // The description is attached before the routes are added, and the returned array is filled as
  // they register. It is therefore compared only after `ready()`.
  const undocumented = await describeApi(app, '0.0.0');
  app.get('/api/categories/', async () => ({}));
  app.post('/api/something-new/', async () => ({}));
  await app.ready();
  assert.deepEqual(undocumented, ['POST /api/something-new/']);
  await app.close();
});

test('an answer that strays from its schema or status is caught', async () => {
  const contract = await ApiContract.of(s.srv.app);
  const page = (results: unknown[]) => JSON.stringify({ count: results.length, next: null, previous: null, results });
  const json = 'application/json; charset=utf-8';
  const words = { fr: [], en: [] };
  // The correct answer comes first and must give null. Each case below changes one thing about a
  // valid answer, so the reported problem can only come from that change.
  assert.equal(contract.problem('GET', '/api/categories/', 200, json, page([{ id: 1, name: 'A', name_en: null, slug: 'a', icon: 'x', words }])), null);
  const cases: [string, string, number, string, RegExp][] = [
    ['an unknown field', '/api/categories/', 200, page([{ id: 1, name: 'A', name_en: null, slug: 'a', icon: 'x', words, extra: 1 }]), /must NOT have additional properties "extra"/],
    ['a missing field', '/api/categories/', 200, page([{ id: 1, name: 'A', name_en: null, slug: 'a', words }]), /must have required property 'icon'/],
    ['a wrong type', '/api/categories/1/', 200, JSON.stringify({ id: '1', name: 'A', name_en: null, slug: 'a', icon: 'x', words }), /\/id must be integer/],
    ['an undeclared status', '/api/categories/', 409, JSON.stringify({ detail: 'x' }), /status not declared/],
  ];
  for (const [label, path, status, body, expected] of cases) {
    // `problem` returns null when nothing is wrong; the fallback text then fails the match with a
    // readable message.
    assert.match(contract.problem('GET', path, status, json, body) ?? 'no problem found', expected, label);
  }
});

test('/api/docs/ is a browsable page served from the package', async () => {
  const page = await s.req('GET', '/api/docs/');
  assert.equal(page.status, 200);
  assert.match(page.headers.get('content-type') ?? '', /text\/html/);
  const assets = [...page.text.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
  assert.ok(assets.length > 0);
  for (const asset of assets) assert.ok(!/^(https?:)?\/\//.test(asset), `loads ${asset} from outside`);
});
