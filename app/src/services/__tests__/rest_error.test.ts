/*
 * Feeds RestError hand-made failures, with no network involved, and checks the Problem that its
 * problem property derives from kind, status and body.
 */
import { RestError, type Problem } from '../rest_error';

const answered = (status: number, body: unknown) => new RestError('badResponse', status, body, '');

describe('RestError.problem', () => {
  // In the 400 row, title gives its first text, phone's object turns into JSON text, and count (a
  // number) and city (an empty list) drop out; message repeats title's text. The 429 shares the
  // kind refused with the 400, while the 500 and 502 become server with a null message.
  it.each<[string, RestError, Problem]>([
    ['no connection', new RestError('connectionError', null, null, ''), { kind: 'offline' }],
    ['a time-out', new RestError('connectionTimeout', null, null, ''), { kind: 'timeout' }],
    ['a 401', answered(401, { detail: 'Authentication required.' }), { kind: 'unauthorized', message: 'Authentication required.' }],
    ['a 403', answered(403, { detail: 'Interdit' }), { kind: 'forbidden', message: 'Interdit' }],
    ['a 404', answered(404, null), { kind: 'notFound', message: null }],
    [
      'a 400 with field errors',
      answered(400, { count: 3, title: ['Trop long.', 'x'], city: [], phone: [{ code: 'bad' }] }),
      { kind: 'refused', message: 'Trop long.', fieldErrors: { title: 'Trop long.', phone: '{"code":"bad"}' } },
    ],
    ['a 429 with a text', answered(429, { detail: 'Trop de tentatives.' }), { kind: 'refused', message: 'Trop de tentatives.', fieldErrors: { detail: 'Trop de tentatives.' } }],
    ['a 500 without a text', answered(500, { errors: [] }), { kind: 'server', message: null }],
    ['a page of HTML', answered(502, '<html>'), { kind: 'server', message: null }],
    // A body without an answer is the app's own finding (a login answer without its tokens), not a text to show.
    ['a failure without an answer', new RestError('other', null, { detail: 'x' }, ''), { kind: 'server', message: null }],
  ])('reads %s', (_name, error, problem) => {
    expect(error.problem).toEqual(problem);
  });
});
