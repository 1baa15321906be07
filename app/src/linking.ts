import {
  CommonActions,
  findFocusedRoute,
  getPathFromState,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import { Linking } from 'react-native';

import type { RootStackParamList } from './route_params';
import { AppConfig } from './services/app_config';
import type { PushNotifications } from './services/notification_service';

/**
 * Where a link that opened the app leads once the entry screens are through:
 * the listing's page, or with `renew` its owner's renewal of it.
 */
export type IncomingLink = { readonly listingId: number; readonly renew?: true };

export const APP_SCHEME = 'tembario';

/** The screens that every start goes through before the shell. */
export const entryChain: ReadonlySet<string> = new Set<keyof RootStackParamList>(['Splash', 'UpdateRequired', 'Ad', 'AgeGate']);

const LISTING_PATH = /^\/*l\/(\d{1,15})\/*$/;
/** Where notifications about an owner's own listing point: it opens that listing's page. */
const OWN_LISTING_PATH = /^\/*profile\/listings\/(\d{1,15})\/*$/;
/** Where the reminders of a publication's end point: its renewal, from the profile. */
const RENEWAL_PATH = /^\/*profile\/listings\/(\d{1,15})\/renew\/*$/;

/**
 * One page per listing: a link to another listing pushes a page, a link to
 * the shown one stays. Params without a listing (a merge of `reviewSent`)
 * have no id, so they go to the page by its name.
 */
export function listingPageId({ params }: { params?: Partial<RootStackParamList['ListingDetail']> }): string | undefined {
  const id = params?.listing;
  return id === undefined ? undefined : String(id);
}

/**
 * The listing that a shared address (`/l/{id}`) or a notification's
 * (`/profile/listings/{id}`, `/profile/listings/{id}/renew`) points at, query
 * and fragment aside; null for anything else.
 */
export function linkFromPath(path: string): IncomingLink | null {
  const bare = path.split(/[?#]/)[0] ?? '';
  const renewal = RENEWAL_PATH.exec(bare);
  const match = renewal ?? LISTING_PATH.exec(bare) ?? OWN_LISTING_PATH.exec(bare);
  const id = match ? Number(match[1]) : 0;
  if (!(id > 0 && Number.isSafeInteger(id))) return null;
  return renewal ? { listingId: id, renew: true } : { listingId: id };
}

/** The address a carried link keeps in the address bar, so that a reload there starts it again. */
function pathOfLink(link: IncomingLink): string {
  return link.renew ? `/profile/listings/${link.listingId}/renew` : `/l/${link.listingId}`;
}

/** A start opened by a link: the splash first, carrying the link through the entry screens. */
function startState(link: IncomingLink) {
  return { routes: [{ name: 'Splash' as const, params: { link } }] };
}

function linkOfStartState(state: { routes: readonly { params?: object }[] }): IncomingLink | null {
  const params = state.routes[0]?.params as { link?: IncomingLink } | undefined;
  return params?.link ?? null;
}

/**
 * Addresses, both ways. Incoming: only a shared listing address means
 * something, and it never skips the entry screens; every other address starts
 * at the splash as usual. Outgoing (the browser's address bar): pages pushed
 * on top of Main get a path so that they have their own history entry.
 */
export function createLinking(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
  notifications: Pick<PushNotifications, 'initialLink' | 'onOpen'>,
): LinkingOptions<RootStackParamList> {
  // A tapped notification is one more incoming address: its link, under the app's scheme.
  const tapped = (link: string) => `${APP_SCHEME}:/${link}`;
  return {
    prefixes: [AppConfig.publicWebUrl, `${APP_SCHEME}://`],
    async getInitialURL() {
      const url = await Linking.getInitialURL();
      if (url !== null) return url;
      const link = await notifications.initialLink;
      return link === null ? null : tapped(link);
    },
    subscribe(listener) {
      const links = Linking.addEventListener('url', ({ url }) => listener(url));
      const stopTaps = notifications.onOpen((link) => listener(tapped(link)));
      return () => {
        links.remove();
        stopTaps();
      };
    },
    config: {
      screens: {
        Cgu: 'cgu',
        // The same address as a shared link.
        ListingDetail: 'l/:listing',
        AddReview: 'l/:listingId/review',
        AddProduct: 'publish/product',
        EditListing: 'l/:listing/edit',
        Payment: { path: 'payment/:publication', stringify: { publication: (publication: { id: number }) => String(publication.id) } },
        Login: 'login',
        Register: 'register',
        About: 'about',
      },
    },
    getStateFromPath(path) {
      const link = linkFromPath(path);
      return link === null ? undefined : startState(link);
    },
    // A link that comes while the app runs: over the shell when it is there,
    // else handed to the entry screen under way, which carries it on.
    getActionFromState(state) {
      const link = linkOfStartState(state);
      const root = navigation.isReady() ? navigation.getRootState() : undefined;
      if (link === null || root === undefined) return undefined;
      if (root.routes.some((route) => route.name === 'Main')) {
        // A renewal is the profile's, under the shell: the shell takes the link as at a start.
        if (link.renew) return CommonActions.navigate('Main', { link });
        return CommonActions.navigate('ListingDetail', { listing: link.listingId });
      }
      const entry = root.routes[0];
      return entry === undefined ? undefined : { ...CommonActions.setParams({ link }), source: entry.key };
    },
    getPathFromState(state, options) {
      const focused = findFocusedRoute(state);
      if (!focused || !(entryChain.has(focused.name) || focused.name === 'Main')) return getPathFromState(state, options);
      // While a link is carried through, the address stays the link's: a reload there starts it again.
      const link = (focused.params as { link?: IncomingLink } | undefined)?.link;
      return link === undefined ? '/' : pathOfLink(link);
    },
  };
}
