/*
 * Runs the worker's precache script from disk against a stand-alone scope and checks what reaches
 * the network underneath it. The script is evaluated with that scope as self, so it can put its
 * own fetch in place of the mock, while the test keeps a handle on the mock. Requests enter
 * through scope.fetch and are judged where they come out, at network.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The service worker's precache script, run against a worker scope of our own. */
const source = fs.readFileSync(path.resolve(__dirname, '../../../../scripts/precache_reuse.js'), 'utf8');

const ORIGIN = 'https://tembario.example';

function workerScope() {
  const network = jest.fn(async (_input: unknown, _init?: unknown) => new Response('ok'));
  const scope: { location: { origin: string }; fetch: (input: unknown, init?: unknown) => Promise<Response> } = {
    location: { origin: ORIGIN },
    fetch: network,
  };
  // Evaluated anew for each scope, so a fetch wrapped in one case does not wrap the next one's.
  new Function('self', source)(scope);
  return { scope, network };
}

describe("the worker's precache script", () => {
  it.each([
    // The precache's own requests for the files it keeps by revision.
    ['the page', 'reload', 'no-cache', `${ORIGIN}/`],
    ['the favicon', 'reload', 'no-cache', `${ORIGIN}/favicon.ico`],
    // Anything else goes out as it was asked.
    ['a hashed script', 'default', 'default', `${ORIGIN}/_expo/static/js/web/index-fa91006debf91db8.js`],
    ['a file of another site', 'reload', 'reload', 'https://tiles.example/0/0/0.png'],
  ])('%s asked with cache mode %s goes out with %s', async (_case, asked, sent, url) => {
    const { scope, network } = workerScope();
    await scope.fetch(new Request(url, { cache: asked as RequestCache }));
    const [request] = network.mock.calls[0] as [Request];
    expect(request.url).toBe(url);
    expect(request.cache).toBe(sent);
  });

  it('passes addresses and options through untouched', async () => {
    const { scope, network } = workerScope();
    const init = { method: 'HEAD' };
    await scope.fetch(`${ORIGIN}/media/a.webp`, init);
    expect(network).toHaveBeenCalledWith(`${ORIGIN}/media/a.webp`, init);
  });
});
