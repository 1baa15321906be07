/** Where the web build puts the worker that lets the app open offline. */
const WORKER_URL = '/sw.js';

/**
 * Registers the worker of a production build (a development server has
 * none). A build installed during an earlier visit waits for this start: it
 * is told to take over, and the page reloads once so that it never runs a
 * mix of old and new files.
 */
export function registerServiceWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (__DEV__ || container === undefined) return;
  const hadController = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    // The first worker only starts serving the page it was installed from; nothing to reload.
    if (hadController) window.location.reload();
  });
  container.register(WORKER_URL).then(
    (registration) => {
      if (hadController) registration.waiting?.postMessage({ type: 'SKIP_WAITING' });
    },
    () => {
      // Without a worker the app still runs; it just cannot open offline.
    },
  );
}
