// Loaded by the web build's service worker (importScripts): shows the
// notifications the service pushes ({title, body, kind, listing, link}) and,
// when one is clicked, opens the app at its link.

self.addEventListener('push', (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    // Not one of ours: nothing to show.
  }
  if (!message || typeof message.title !== 'string') return;
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: typeof message.body === 'string' ? message.body : '',
      icon: '/favicon.ico',
      data: { link: typeof message.link === 'string' ? message.link : '/' },
    }),
  );
});

/** The app's own address for a link; anything pointing elsewhere opens the app's start. */
function pageOf(link) {
  const url = new URL(typeof link === 'string' ? link : '/', self.location.origin);
  return url.origin === self.location.origin ? url.href : new URL('/', self.location.origin).href;
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = pageOf(event.notification.data && event.notification.data.link);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      // An open app is brought forward and taken to the page; else a new one opens there.
      const open = windows.find((w) => 'focus' in w && 'navigate' in w);
      return open ? open.focus().then((w) => (w || open).navigate(target)) : self.clients.openWindow(target);
    }),
  );
});
