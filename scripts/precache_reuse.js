// Loaded by the web build's service worker (importScripts) before its
// precache runs. The precache asks again, past the browser's cache, for each
// file it keeps by revision (the page, the favicon), although the page has
// just fetched them. Asked with a check instead, such a file comes from the
// browser's cache when the service says it is unchanged (a 304 of a few
// hundred bytes), and anew only when it has changed.

(() => {
  const fetchPastWorker = self.fetch.bind(self);
  self.fetch = (input, init) =>
    input instanceof Request && input.cache === 'reload' && input.mode !== 'navigate' && new URL(input.url).origin === self.location.origin
      ? fetchPastWorker(new Request(input, { cache: 'no-cache' }), init)
      : fetchPastWorker(input, init);
})();
