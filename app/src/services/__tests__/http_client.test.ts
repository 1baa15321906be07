/*
 * Sends real HTTP requests through sendRequest to a local test server and checks both what comes
 * back and what went out. Each test starts a server with a single route and assigns it to the
 * shared `server`, which the `send` helper reads and afterEach stops, so a test must start its
 * server before it sends. Success cases compare the decoded answer, failure cases the RestError,
 * and the last test the request that the server recorded.
 */
import type { ServerResponse } from 'node:http';

import { HttpTestServer } from '../../../test_support/http_test_server';
import { type HttpRequest, sendRequest } from '../http_client';
import { DEFAULT_DEADLINES } from '../request_deadlines';
import { RestError } from '../rest_error';

const answerWith = (status: number, type: string, body: string) => (_req: unknown, res: ServerResponse) =>
  res.writeHead(status, { 'Content-Type': type, 'X-Version': '7' }).end(body);

describe('sendRequest', () => {
  let server: HttpTestServer;
  afterEach(() => server.stop());

  const send = (request: HttpRequest) => sendRequest(server.baseUrl, request, DEFAULT_DEADLINES);

  it.each([
    ['a JSON answer', 200, 'application/json', '{"id":7,"tags":["a"]}', { id: 7, tags: ['a'] }],
    ['an empty answer', 204, 'application/json', '', null],
    ['an answer that is not JSON', 200, 'text/plain', 'pong', 'pong'],
  ])('reads %s', async (_name, status, type, body, data) => {
    server = await new HttpTestServer().route('GET /api/thing/', answerWith(status, type, body)).start();
    const answer = await send({ method: 'GET', path: 'thing/' });
    expect(answer).toMatchObject({ status, data });
    expect(answer.headers['x-version']).toBe('7');
  });

  it.each([
    ['a refusal with field errors', 400, 'application/json', '{"title":["Trop court."]}', { kind: 'refused', message: 'Trop court.', fieldErrors: { title: 'Trop court.' } }],
    ['a proxy’s error page', 502, 'text/html', '<html>Bad Gateway</html>', { kind: 'server', message: null }],
  ])('fails on %s with the status and the body as sent', async (_name, status, type, body, problem) => {
    server = await new HttpTestServer().route('POST /api/thing/', answerWith(status, type, body)).start();
    // Turns the rejection into a value, so that an unexpected success reaches the instance check
    // below and fails there.
    const failure = await send({ method: 'POST', path: 'thing/', body: {} }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RestError);
    expect(failure).toMatchObject({ kind: 'badResponse', statusCode: status, problem });
  });

  it('sends JSON bodies as JSON and adds the query to the one a path already has', async () => {
    server = await new HttpTestServer().route('PATCH /api/listings/', answerWith(200, 'application/json', '{}')).start();
    // A leading slash makes no difference: '/listings/' meets the route under /api/ just as
    // 'thing/' does above.
    await send({ method: 'PATCH', path: '/listings/?page=2', params: { search: 'Thiès & Dakar', open_now: true, bbox: '1,2' }, body: { title: 'Atelier' } });
    const [recorded] = server.requests;
    expect(recorded).toMatchObject({ method: 'PATCH', body: '{"title":"Atelier"}', headers: { 'content-type': 'application/json' } });
    // The recorded path is relative, so parsing needs some base. searchParams re-encodes what it
    // parsed, which means this compares the decoded values and their order, with page first, and
    // not the exact escapes that were sent.
    expect(new URL(recorded!.path, 'http://x').searchParams.toString()).toBe('page=2&search=Thi%C3%A8s+%26+Dakar&open_now=true&bbox=1%2C2');
  });
});
