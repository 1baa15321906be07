import type { NavigationContainerRefWithCurrent, PartialState, NavigationState } from '@react-navigation/native';
import { Linking } from 'react-native';

import { createLinking, linkFromPath } from '../linking';
import type { RootStackParamList } from '../route_params';

type RootState = { routes: { name: string; key: string }[] };

/** What the linking options see of the container: whether it is ready and its root routes. */
function containerShowing(state: RootState | null) {
  // Only these two members exist, hence the cast through unknown: linking code that calls another
  // member of the container fails here until it is added. A null state stands for a container that
  // is not ready.
  return {
    isReady: () => state !== null,
    getRootState: () => state,
  } as unknown as NavigationContainerRefWithCurrent<RootStackParamList>;
}

/** Notification taps as the linking options see them: the one that started the app, and later ones. */
function taps(initial: string | null = null) {
  const listeners: ((link: string) => void)[] = [];
  return {
    initialLink: Promise.resolve(initial),
    // Hands back the unsubscribe function, which finds the listener by identity; `void` drops the
    // array that splice returns.
    onOpen: (listener: (link: string) => void) => {
      listeners.push(listener);
      return () => void listeners.splice(listeners.indexOf(listener), 1);
    },
    // Listeners run synchronously, so a test can check the result right after the tap.
    tap: (link: string) => listeners.forEach((listener) => listener(link)),
  };
}

const linking = createLinking(containerShowing(null), taps());

describe('incoming addresses', () => {
  // The id comes out as a number, so `007` gives 7, and a query, a fragment or a trailing slash
  // changes nothing.
  it.each([
    ['/l/15', 15],
    ['l/15', 15],
    ['/l/15/', 15],
    ['/l/15?utm_source=whatsapp', 15],
    ['/l/15#contact', 15],
    ['//l/007', 7],
    ['/profile/listings/16', 16],
  ])('%s opens listing %i after the entry screens', (path, id) => {
    // The state holds Splash alone, with the link in its params: the listing is not opened
    // directly, the entry screens come first.
    expect(linking.getStateFromPath!(path, linking.config)).toEqual({
      routes: [{ name: 'Splash', params: { link: { listingId: id } } }],
    });
  });

  it.each(['/profile/listings/16/renew', 'profile/listings/16/renew/?utm_source=push'])('%s opens the renewal of listing 16 after the entry screens', (path) => {
    expect(linking.getStateFromPath!(path, linking.config)).toEqual({
      routes: [{ name: 'Splash', params: { link: { listingId: 16, renew: true } } }],
    });
  });

  // An id must be a positive whole number in plain digits. The sixteen-digit one is above
  // Number.MAX_SAFE_INTEGER and would round to 10000000000000000, a different listing. Known paths
  // with an extra segment are refused too, not cut down to the part that matches.
  it.each([
    '/',
    '',
    '/l/',
    '/l/abc',
    '/l/0',
    '/l/-3',
    '/l/1.5',
    '/l/1e3',
    '/l/15/review',
    '/l/15/edit',
    '/l/9999999999999999',
    '/login',
    '/payment/3',
    '/x/l/15',
    '/profile/listings/',
    '/profile/listings/16/review',
    '/profile/listings/16/renew/x',
  ])('%s is a plain start', (path) => {
    expect(linkFromPath(path)).toBeNull();
    // No link is null from linkFromPath but undefined here, which React Navigation takes as no
    // state from the address.
    expect(linking.getStateFromPath!(path, linking.config)).toBeUndefined();
  });
});

describe('links that come while the app runs', () => {
  // This is the same Splash state a cold start gets; getActionFromState has to take the link out
  // of it and choose the action from the routes on screen.
  const linkState = linking.getStateFromPath!('/l/15', linking.config) as PartialState<NavigationState>;

  it('open the listing over the shell', () => {
    // Main among the root routes is what marks the entry screens as passed, even with Login on
    // top. The id moves from `listingId` in the link to `listing` in the screen's params.
    const running = createLinking(containerShowing({ routes: [{ name: 'Main', key: 'main' }, { name: 'Login', key: 'login' }] }), taps());
    expect(running.getActionFromState!(linkState, running.config)).toEqual({
      type: 'NAVIGATE',
      payload: { name: 'ListingDetail', params: { listing: 15 } },
    });
  });

  it('hand a renewal to the shell, which opens the profile on it', () => {
    const renewal = linking.getStateFromPath!('/profile/listings/16/renew', linking.config) as PartialState<NavigationState>;
    // The renewal goes to Main although a ListingDetail is on top, and the link travels whole in
    // the params.
    const running = createLinking(containerShowing({ routes: [{ name: 'Main', key: 'main' }, { name: 'ListingDetail', key: 'l' }] }), taps());
    expect(running.getActionFromState!(renewal, running.config)).toEqual({
      type: 'NAVIGATE',
      payload: { name: 'Main', params: { link: { listingId: 16, renew: true } } },
    });
  });

  it('go with the entry screen under way, even below the terms it opened', () => {
    // `source` is the key of the AgeGate route, so the link lands in its params and not in those
    // of the focused Cgu. No screen changes; the link waits there.
    const entering = createLinking(containerShowing({ routes: [{ name: 'AgeGate', key: 'gate' }, { name: 'Cgu', key: 'cgu' }] }), taps());
    expect(entering.getActionFromState!(linkState, entering.config)).toEqual({
      type: 'SET_PARAMS',
      payload: { params: { link: { listingId: 15 } } },
      source: 'gate',
    });
  });
});

describe('a tapped notification', () => {
  /** What the container does with an incoming address: strip the prefix, then read the path. */
  function stateOf(options: ReturnType<typeof createLinking>, url: string) {
    // An address that starts with none of the prefixes leaves this undefined, and the next line
    // throws.
    const prefix = options.prefixes.find((p) => url.startsWith(p))!;
    return options.getStateFromPath!(url.slice(prefix.length), options.config);
  }

  beforeEach(() => {
    // With no address from the system, the notification's link alone decides the start; a test
    // that needs an address overrides this.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  });

  it.each([
    ['/l/15', 15],
    ['/profile/listings/16', 16],
  ])('that started the app (%s) opens listing %i after the entry screens', async (link, id) => {
    const options = createLinking(containerShowing(null), taps(link));
    const url = await options.getInitialURL!();
    expect(stateOf(options, url!)).toEqual({ routes: [{ name: 'Splash', params: { link: { listingId: id } } }] });
  });

  it('leaves the start alone when the app was opened another way', async () => {
    expect(await createLinking(containerShowing(null), taps()).getInitialURL!()).toBeNull();
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tembario://l/3');
    // When both are present, the address from the system wins over the tapped notification.
    expect(await createLinking(containerShowing(null), taps('/l/15')).getInitialURL!()).toBe('tembario://l/3');
  });

  it('while the app runs opens its listing over the shell, until unsubscribed', () => {
    const notifications = taps();
    const options = createLinking(containerShowing({ routes: [{ name: 'Main', key: 'main' }] }), notifications);
    const heard: string[] = [];
    const stop = options.subscribe!((url) => heard.push(url));
    notifications.tap('/l/15');
    stop?.();
    notifications.tap('/l/16');
    // The path reaches the listener as a full address under the app's scheme, and the tap made
    // after stop() is not heard.
    expect(heard).toEqual(['tembario://l/15']);
    const state = stateOf(options, heard[0]!) as PartialState<NavigationState>;
    expect(options.getActionFromState!(state, options.config)).toEqual({
      type: 'NAVIGATE',
      payload: { name: 'ListingDetail', params: { listing: 15 } },
    });
  });
});

describe('the address bar', () => {
  // The last route is the focused one. The cast lets the cases leave out the keys and other fields
  // of a full state.
  const pathOf = (routes: { name: keyof RootStackParamList; params?: object }[]) =>
    linking.getPathFromState!({ index: routes.length - 1, routes } as never, linking.config);

  // A route that carries a link shows the link's address, even on an entry screen; one without
  // shows `/`.
  it.each([
    ['a listing opened by a link', [{ name: 'Main' as const }, { name: 'ListingDetail' as const, params: { listing: 15 } }], '/l/15'],
    ['the shell', [{ name: 'Main' as const }], '/'],
    ['the shell about to open a link', [{ name: 'Main' as const, params: { link: { listingId: 15 } } }], '/l/15'],
    ['an entry screen', [{ name: 'Ad' as const }], '/'],
    ['an entry screen carrying a link', [{ name: 'Splash' as const, params: { link: { listingId: 15 } } }], '/l/15'],
    ['the advert carrying a link', [{ name: 'Ad' as const, params: { link: { listingId: 15 } } }], '/l/15'],
    ['the age gate carrying a renewal', [{ name: 'AgeGate' as const, params: { link: { listingId: 16, renew: true } } }], '/profile/listings/16/renew'],
  ])('%s', (_what, routes, path) => {
    expect(pathOf(routes)).toBe(path);
  });
});
