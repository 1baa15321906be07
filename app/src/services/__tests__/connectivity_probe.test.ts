/**
 * The real connectivity library as it runs in a browser (its web module), counting what it sends to
 * the service: the app reads only the transport, so nothing should go out.
 */
import { ConnectivityService } from '../connectivity_service';

jest.unmock('@react-native-community/netinfo');
// The browser's module (navigator.onLine, window events); its events are relayed by a plain emitter,
// as React Native's needs a native module.
jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeInterface', () => {
  // What the module reads of a browser's window: the onLine flag and the online and offline events.
  const events = new EventTarget();
  Object.assign(globalThis, {
    navigator: { onLine: true },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
  });
  const browser = jest.requireActual('@react-native-community/netinfo/lib/commonjs/internal/nativeModule.web').default;
  const { DEVICE_CONNECTIVITY_EVENT } = jest.requireActual('@react-native-community/netinfo/lib/commonjs/internal/privateTypes');
  const { EventEmitter } = jest.requireActual('events');
  const relay = new EventEmitter();
  browser.addListener(DEVICE_CONNECTIVITY_EVENT, (event: unknown) => relay.emit(DEVICE_CONNECTIVITY_EVENT, event));
  const eventEmitter = {
    addListener: (name: string, handler: (event: unknown) => void) => {
      relay.on(name, handler);
      return { remove: () => relay.off(name, handler) };
    },
  };
  return { __esModule: true, default: { ...browser, eventEmitter } };
});

const flush = () => jest.advanceTimersByTimeAsync(0);

describe('ConnectivityService over the browser monitor', () => {
  const realFetch = global.fetch;
  const sent = jest.fn(async () => ({ status: 200 }) as Response);
  beforeAll(() => {
    global.fetch = sent as unknown as typeof fetch;
  });
  afterAll(() => {
    global.fetch = realFetch;
  });

  it('sends no request at start, nor later, yet follows the transport', async () => {
    jest.useFakeTimers();
    const first = new ConnectivityService();
    // A start that is retried builds another one.
    const second = new ConnectivityService();
    await flush();
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(sent).not.toHaveBeenCalled();
    expect(first.isOnline).toBe(true);

    (window.navigator as { onLine: boolean }).onLine = false;
    window.dispatchEvent(new Event('offline'));
    await flush();
    expect([first.isOnline, second.isOnline]).toEqual([false, false]);
    expect(sent).not.toHaveBeenCalled();
    first.dispose();
    second.dispose();
    jest.useRealTimers();
  });
});
