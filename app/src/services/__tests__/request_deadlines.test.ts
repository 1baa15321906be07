/*
 * Runs ApiClient against a local HTTP server whose routes answer late, stall midway, trickle or
 * stay silent, and checks whether the request ends in an answer or a time-out. Each row that
 * expects a time-out shortens one deadline and leaves the others at NEVER, so the failure can only
 * come from that one. A separate test checks that a connection error and a 404 keep their own
 * kinds.
 */
import type { ServerResponse } from 'node:http';

import { hangUp, HttpTestServer, json, type RecordedRequest } from '../../../test_support/http_test_server';
import { MemoryEncryptedStore } from '../../../test_support/memory_encrypted_store';
import { ApiClient } from '../api_client';
import type { Deadlines } from '../request_deadlines';
import { RestError } from '../rest_error';
import { TokenStorage } from '../token_storage';

// Deadlines too long to be reached in a test stand for "not this one".
const NEVER = 60_000;
/**
 * Slow routes wait 4 * SHORT, 1000 ms, so a 250 ms deadline passes well before they finish.
 */
const SHORT = 250;

const later = (ms: number, then: () => void) => void setTimeout(then, ms);

/** Answers after `ms` of silence. */
const slowAnswer = (ms: number) => (_req: RecordedRequest, res: ServerResponse) => later(ms, () => json(res, 200, { ok: true }));

/** Sends the headers and a first chunk at once, then the rest of the body `ms` later. */
const startsThenStalls = (ms: number) => (_req: RecordedRequest, res: ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{"ok":');
  // Joined to the first chunk this makes {"ok":true}, valid JSON, so a failure in this row comes
  // from the deadline and not from parsing.
  later(ms, () => res.end('true}'));
};

/** Starts at once and keeps sending a byte every 50 ms for `ms`. */
const trickles = (ms: number) => (_req: RecordedRequest, res: ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('[0');
  const beat = setInterval(() => res.write(',0'), 50);
  later(ms, () => {
    // Must come before end: a beat that fired later would write to a response already ended, which
    // is an error.
    clearInterval(beat);
    res.end(']');
  });
};

type Case = [name: string, route: (req: RecordedRequest, res: ServerResponse) => void, deadlines: Deadlines, upload: boolean, timesOut: boolean];

describe('request deadlines', () => {
  let server: HttpTestServer;
  afterEach(() => server.stop());

  it.each<Case>([
    ['an accepted request that never answers, by the connect deadline', hangUpNever, { connectMs: SHORT, totalMs: NEVER, idleMs: NEVER }, false, true],
    ['an answer that starts and then stalls, by the total deadline', startsThenStalls(4 * SHORT), { connectMs: NEVER, totalMs: SHORT, idleMs: NEVER }, false, true],
    ['a late answer, by the total deadline', slowAnswer(4 * SHORT), { connectMs: NEVER, totalMs: SHORT, idleMs: NEVER }, false, true],
    ['an answer that arrives steadily past the connect deadline: no time-out', trickles(4 * SHORT), { connectMs: SHORT, totalMs: NEVER, idleMs: NEVER }, false, false],
    ['an upload answered after the total deadline: no time-out', slowAnswer(4 * SHORT), { connectMs: SHORT, totalMs: SHORT, idleMs: NEVER }, true, false],
    ['an upload that hears nothing back, by the idle deadline', hangUpNever, { connectMs: NEVER, totalMs: NEVER, idleMs: SHORT }, true, true],
  ])('%s', async (_name, route, deadlines, upload, timesOut) => {
    server = await new HttpTestServer().route('POST /api/thing/', route).start();
    const api = new ApiClient(new TokenStorage(new MemoryEncryptedStore()), server.baseUrl, deadlines);
    const body = upload ? formWith('name', 'Atelier') : { name: 'Atelier' };
    // A rejection becomes a plain value here, so rows that time out and rows that don't share one
    // path; the string can't be mistaken for an error.
    const outcome = await api.client.post('thing/', body).then(
      () => 'answered',
      (error: unknown) => error,
    );
    if (!timesOut) {
      expect(outcome).toBe('answered');
      return;
    }
    expect(outcome).toBeInstanceOf(RestError);
    // The status stays null even in the stalling row, where a 200 had already been sent.
    // isUnanswered matters to ApiClient: a token refresh that fails this way leaves the session in
    // place.
    expect(outcome).toMatchObject({ kind: 'connectionTimeout', statusCode: null, isUnanswered: true });
  });

  it('leaves failures that are not time-outs as they were', async () => {
    server = await new HttpTestServer().route('GET /api/gone/', hangUp).route('GET /api/missing/', (_q, res) => json(res, 404, {})).start();
    const api = new ApiClient(new TokenStorage(new MemoryEncryptedStore()), server.baseUrl, { connectMs: SHORT, totalMs: SHORT, idleMs: SHORT });
    await expect(api.client.get('gone/')).rejects.toMatchObject({ kind: 'connectionError' });
    // Only a 401 sets off a token refresh in ApiClient, so a 404 reaches the caller after one
    // request.
    await expect(api.client.get('missing/')).rejects.toMatchObject({ kind: 'badResponse', statusCode: 404 });
  });
});

/** Takes the request and says nothing. */
function hangUpNever(): void {}

function formWith(name: string, value: string): FormData {
  const form = new FormData();
  form.append(name, value);
  return form;
}
