/*
 * Runs the worker's push script from disk against a small imitation of the worker scope, then
 * fires events at the handlers it registers. Dispatching an event also waits for the promise the
 * handler hands to waitUntil, so by the time an assertion runs, the notification or window calls
 * have been made.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The service worker's push script, run against a worker scope of our own. */
const source = fs.readFileSync(path.resolve(__dirname, '../../../../scripts/push_worker.js'), 'utf8');

type Handler = (event: Record<string, unknown>) => void;

function workerScope(windows: { focus: jest.Mock; navigate: jest.Mock }[] = []) {
  const handlers = new Map<string, Handler>();
  const scope = {
    location: { origin: 'https://tembario.example' },
    // A Map keeps one handler per event type: a second registration for a type would replace the
    // first.
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    registration: { showNotification: jest.fn(async () => undefined) },
    clients: { matchAll: jest.fn(async () => windows), openWindow: jest.fn(async () => null) },
  };
  new Function('self', source)(scope);
  /** Dispatches an event and waits for what it asked the worker to wait for. */
  const dispatch = async (type: string, fields: Record<string, unknown>) => {
    let pending: Promise<unknown> = Promise.resolve();
    // The assertion on get makes a script that registers no such handler fail here. A handler that
    // does not call waitUntil leaves the resolved promise in place.
    handlers.get(type)!({ ...fields, waitUntil: (p: Promise<unknown>) => (pending = p) });
    await pending;
  };
  return { scope, dispatch };
}

/**
 * A string payload is parsed when json() is called, so '{not json' throws inside the handler, as a
 * real push message would.
 */
const pushOf = (payload: unknown) => ({ data: { json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload) } });
const message = { title: 'Annonce publiée', body: '« Couture » est en ligne.', kind: 'payment_validated', listing: '15', link: '/l/15' };

describe('the worker\'s push script', () => {
  it('shows a pushed notification with what it is about', async () => {
    const { scope, dispatch } = workerScope();
    await dispatch('push', pushOf(message));
    await dispatch('push', pushOf(message));
    const calls = scope.registration.showNotification.mock.calls as unknown as [string, { body: string; data: unknown; tag: string }][];
    // The same message pushed twice has to be shown twice, not dropped as a duplicate.
    expect(calls).toHaveLength(2);
    expect(calls[0]![0]).toBe('Annonce publiée');
    expect(calls[0]![1]).toMatchObject({ body: '« Couture » est en ligne.', data: { link: '/l/15' } });
  });

  it.each([
    ['no payload', { data: null }],
    ['a payload that is not JSON', pushOf('{not json')],
    ['a payload without a title', pushOf({ body: 'x' })],
  ])('shows nothing for %s', async (_name, event) => {
    const { scope, dispatch } = workerScope();
    await dispatch('push', event);
    expect(scope.registration.showNotification).not.toHaveBeenCalled();
  });

  it.each([
    ['/l/15', 'https://tembario.example/l/15'],
    ['/profile/listings/16', 'https://tembario.example/profile/listings/16'],
    ['https://elsewhere.example/l/15', 'https://tembario.example/'],
  ])('a click on a notification linking %s opens %s in a new window when the app is not open', async (link, page) => {
    const { scope, dispatch } = workerScope();
    const close = jest.fn();
    await dispatch('notificationclick', { notification: { close, data: { link } } });
    expect(close).toHaveBeenCalled();
    expect(scope.clients.openWindow).toHaveBeenCalledWith(page);
  });

  it('a click brings an open app forward, at the notification\'s page', async () => {
    const open: { focus: jest.Mock; navigate: jest.Mock } = { focus: jest.fn(), navigate: jest.fn() };
    // Both calls resolve to the window itself, as in a browser, so the script may go on with
    // either result.
    open.focus.mockResolvedValue(open);
    open.navigate.mockResolvedValue(open);
    const { scope, dispatch } = workerScope([open]);
    await dispatch('notificationclick', { notification: { close: jest.fn(), data: { link: '/l/15' } } });
    expect(open.focus).toHaveBeenCalled();
    expect(open.navigate).toHaveBeenCalledWith('https://tembario.example/l/15');
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });
});
