/*
 * Checks how ListingEventLog collects events, sends them in batches after a delay and keeps the
 * unsent ones in AsyncStorage. Each test builds a log around its own send function, calls load
 * before recording, and moves fake time forward to trigger the sending. How a send fails decides
 * what becomes of the batch: a refusal drops it, a missing connection keeps it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ListingEventLog, type ListingEventBatch } from '../listing_events';
import { RestError } from '../rest_error';

const DELAY = 1000;

/**
 * The online state is an object and not a boolean, so that a test can change it after the log has
 * been built; the log asks through the callback.
 */
function logWith(send: (batch: ListingEventBatch) => Promise<void>, online = { value: true }) {
  return new ListingEventLog(send, () => online.value, DELAY);
}

const offline = () => new RestError('connectionError', null, null, 'offline');
const refused = () => new RestError('badResponse', 400, { events: ['Annonce introuvable : 9.'] }, 'HTTP 400');

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('ListingEventLog', () => {
  it('sends events a little later, in one batch under one install id', async () => {
    // The unused parameter gives mock.calls its type, so that the batch can be read from it
    // without a cast.
    const send = jest.fn(async (_batch: ListingEventBatch) => {});
    const log = logWith(send);
    await log.load();
    log.record(3, 'view');
    log.record(3, 'call');
    log.record(null, 'view');
    expect(send).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(DELAY);
    expect(send).toHaveBeenCalledTimes(1);
    const batch = send.mock.calls[0]![0];
    // The event recorded with a null listing is left out of the batch, while the other two keep
    // their order.
    expect(batch.events.map((e) => [e.listing, e.kind])).toEqual([[3, 'view'], [3, 'call']]);
    expect(batch.device).toMatch(/^[0-9a-f]{32}$/);

    log.record(4, 'share');
    await jest.advanceTimersByTimeAsync(DELAY);
    expect(send.mock.calls[1]![0].device).toBe(batch.device);
    expect(await AsyncStorage.getItem('listing_events')).toBeNull();
  });

  it('keeps what cannot be sent, across a restart, and sends it when the network returns', async () => {
    const online = { value: false };
    const first = logWith(jest.fn(async () => { throw offline(); }), online);
    await first.load();
    first.record(5, 'whatsapp');
    await jest.advanceTimersByTimeAsync(DELAY);
    // Ends the first log, so that the stored event is what links it to the second one, as after a
    // restart.
    first.dispose();

    const send = jest.fn(async (_batch: ListingEventBatch) => {});
    const second = logWith(send, online);
    await second.load();
    await second.flush();
    // While offline, even an explicit flush makes no attempt, and the event stays for the flush
    // after the network returns.
    expect(send).not.toHaveBeenCalled();
    online.value = true;
    await second.flush();
    expect(send.mock.calls[0]![0].events.map((e) => e.kind)).toEqual(['whatsapp']);
    expect(await AsyncStorage.getItem('listing_events')).toBeNull();
  });

  it.each([
    ['a refused batch is dropped', refused, null],
    ['a batch that found no service waits', offline, 1],
  ])('%s', async (_what, failure, kept) => {
    const log = logWith(jest.fn(async () => { throw failure(); }));
    await log.load();
    log.record(9, 'view');
    await jest.advanceTimersByTimeAsync(DELAY);
    const stored = await AsyncStorage.getItem('listing_events');
    // Dropping the batch leaves no key at all, so null is told apart from an empty list.
    expect(stored === null ? null : JSON.parse(stored).length).toBe(kept);
  });
});
