import { firstContentShown } from './first_content';

/** Where the web build puts the worker that lets the app open offline. */
const WORKER_URL = '/sw.js';

/** A start that never shows Home (the update screen, an age gate left open) installs the worker after this. */
export const WORKER_AT_THE_LATEST_MS = 30_000;

/** Settles when Home has shown its first content, or at the latest after `WORKER_AT_THE_LATEST_MS`. */
function afterFirstContent(): Promise<void> {
  return Promise.race([firstContentShown, new Promise<void>((resolve) => setTimeout(resolve, WORKER_AT_THE_LATEST_MS))]);
}

/**
 * Registers the worker of a production build (a development server has
 * none). Installing it downloads every file of the app, so that waits until
 * Home has shown its first content: on a first visit those downloads never
 * compete with Home's first page. A build installed during an earlier visit
 * waits for this start: it is told at once to take over, and the page
 * reloads once so that it never runs a mix of old and new files.
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  due?: Promise<void>,
): void {
  if (__DEV__ || container === undefined) return;
  const hadController = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    // The first worker only starts serving the page it was installed from; nothing to reload.
    if (hadController) window.location.reload();
  });
  // Without a worker the app still runs; it just cannot open offline.
  const ignore = () => undefined;
  if (hadController) {
    // What is already installed is read without asking the service.
    container.getRegistration().then((registration) => registration?.waiting?.postMessage({ type: 'SKIP_WAITING' }), ignore);
  }
  void (due ?? afterFirstContent()).then(() => container.register(WORKER_URL)).then(undefined, ignore);
}
