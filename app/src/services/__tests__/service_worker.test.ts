import { registerServiceWorker } from '../service_worker.web';

type Listener = () => void;

/** A browser's worker container as far as start-up uses it. */
function container(controlled: boolean, waiting: boolean) {
  const listeners: Listener[] = [];
  const postMessage = jest.fn();
  const registration = { waiting: waiting ? { postMessage } : null };
  const fake = {
    controller: controlled ? {} : null,
    addEventListener: (_type: string, listener: Listener) => listeners.push(listener),
    getRegistration: jest.fn(() => Promise.resolve(controlled ? registration : undefined)),
    register: jest.fn(() => Promise.resolve(registration)),
  };
  return {
    fake: fake as unknown as ServiceWorkerContainer,
    register: fake.register,
    postMessage,
    takeOver: () => listeners.forEach((listener) => listener()),
  };
}

/** A moment the test chooses, standing for Home's first content. */
function moment() {
  let arrive = () => {};
  const due = new Promise<void>((resolve) => (arrive = resolve));
  return { due, arrive };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

const reload = jest.fn();
const dev = (globalThis as { __DEV__?: boolean }).__DEV__;

beforeAll(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  Object.defineProperty(window, 'location', { value: { reload }, configurable: true });
});
afterAll(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
});
beforeEach(() => reload.mockClear());

describe('registerServiceWorker', () => {
  it.each([
    // A first visit: the worker takes the page that installed it, nothing to reload.
    ['a first visit', false, false, false, false],
    // Another tab may still let a new build take over: this page then reloads into it too.
    ['a start with the same build', true, false, false, true],
    // Told to take over at once, then one reload so that no old file stays in use.
    ['a start with a new build waiting', true, true, true, true],
  ])('%s', async (_name, controlled, waiting, asks, reloads) => {
    const browser = container(controlled, waiting);
    const firstContent = moment();
    registerServiceWorker(browser.fake, firstContent.due);
    await settle();
    expect(browser.postMessage).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) expect(browser.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Installing downloads the whole app: not before Home has shown its first content.
    expect(browser.register).not.toHaveBeenCalled();
    firstContent.arrive();
    await settle();
    expect(browser.register).toHaveBeenCalledWith('/sw.js');
    expect(reload).not.toHaveBeenCalled();
    browser.takeOver();
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('a development build registers nothing', () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    try {
      const browser = container(true, true);
      registerServiceWorker(browser.fake);
      expect(browser.register).not.toHaveBeenCalled();
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    }
  });
});
