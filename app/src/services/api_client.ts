import { AppConfig } from './app_config';
import { HttpClient, type HttpAnswer, type HttpRequest, sendRequest } from './http_client';
import { type Deadlines, DEFAULT_DEADLINES } from './request_deadlines';
import { RestError } from './rest_error';
import type { ListingEventBatch } from './listing_events';
import type { TokenStorage } from './token_storage';

// The widths the service scales images to (it rounds any other up to one of
// them); asking for these exactly lets one image shown at nearby sizes share one address.
// 440 is the home's recommended covers at two pixels per point.
const IMAGE_WIDTHS = [160, 320, 440, 480, 720, 1080] as const;

type MediaUrlOptions = {
  /** Device pixels the image is drawn across; without it, the file as uploaded. */
  readonly width?: number | null;
  readonly baseUrl?: string;
};

export const ApiConfig = Object.freeze({
  baseUrl: AppConfig.apiBaseUrl,

  /** A media path from the service as a full address; the "/api/" part never appears. */
  mediaUrl(path: string, { width = null, baseUrl = AppConfig.apiBaseUrl }: MediaUrlOptions = {}): string {
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    const { protocol, host } = new URL(baseUrl);
    const origin = `${protocol}//${host}`;
    const address = path.startsWith('/') ? `${origin}${path}` : `${origin}/${path}`;
    if (width === null || !(width > 0)) return address;
    const scaled = IMAGE_WIDTHS.find((w) => w >= width) ?? IMAGE_WIDTHS[IMAGE_WIDTHS.length - 1];
    return `${address}?w=${scaled}`;
  },
});

export type PushLanguage = 'fr' | 'en';

/**
 * The one HTTP client of the app: adds the bearer token, and on a 401 gets a
 * new access token with the refresh token and repeats the request once.
 */
export class ApiClient {
  readonly client: HttpClient;
  private readonly sessionEndedListeners: (() => void)[] = [];
  /** The refresh under way: requests refused at the same time wait for it instead of spending the token twice. */
  private refreshing: Promise<string | null> | null = null;
  /** What the connectivity monitor knows; until it is followed, the network counts as there. */
  private network: { readonly isOnline: boolean } = { isOnline: true };

  constructor(
    private readonly tokenStorage: TokenStorage,
    private readonly baseUrl: string = ApiConfig.baseUrl,
    private readonly deadlines: Deadlines = DEFAULT_DEADLINES,
  ) {
    this.client = new HttpClient((request) => this.send(request));
  }

  /** Requests fail at once while `network` says the phone has none. */
  followNetwork(network: { readonly isOnline: boolean }): void {
    this.network = network;
  }

  /** Called after the service refused the refresh token and the tokens were cleared. */
  onSessionEnded(listener: () => void): void {
    this.sessionEndedListeners.push(listener);
  }

  /** `language`: the one the device's notifications are written in. */
  async registerFcmToken(token: string, language?: PushLanguage): Promise<void> {
    try {
      await this.client.post('fcm-token/', language ? { token, language } : { token });
    } catch {
      // Best effort: the next login or token refresh sends it again.
    }
  }

  /** A batch of listing events; a failure is for the caller to keep them. */
  async sendListingEvents(batch: ListingEventBatch): Promise<void> {
    await this.client.post('listing-events/', batch);
  }

  /** The service's key for a browser's push subscription. */
  async webPushKey(): Promise<string> {
    const answer = await this.client.get('web-push/key/');
    const key = (answer.data as { public_key?: unknown } | null)?.public_key;
    if (typeof key !== 'string' || key === '') throw new RestError('other', null, answer.data, 'the service sent no Web Push key');
    return key;
  }

  /** A browser's push subscription (its JSON), for the logged-in user. */
  async registerWebPush(subscription: PushSubscriptionJSON, language: PushLanguage): Promise<void> {
    try {
      await this.client.post('web-push/subscriptions/', { endpoint: subscription.endpoint, keys: subscription.keys, language });
    } catch {
      // Best effort, as for the FCM token: sent again at the next start or login.
    }
  }

  private async send(request: HttpRequest): Promise<HttpAnswer> {
    // Without any network a request could only wait for its deadline: it fails at once, as unanswered,
    // so that the screens go to their caches now.
    if (!this.network.isOnline) throw new RestError('connectionError', null, null, `no network for ${request.path}`);
    const sent = this.tokenStorage.accessToken;
    try {
      return await sendRequest(this.baseUrl, withBearer(request, sent), this.deadlines);
    } catch (error) {
      const failure = RestError.from(error);
      if (failure.statusCode !== 401 || request.path.includes('auth/refresh')) throw failure;
      // Refused with a token that a refresh has replaced since: the current one is enough.
      const current = this.tokenStorage.accessToken;
      const access = current !== null && current !== sent ? current : await this.refresh();
      if (access === null) throw failure;
      // Repeated once only: a service that keeps answering 401 must not loop us.
      return sendRequest(this.baseUrl, withBearer(request, access), this.deadlines);
    }
  }

  private refresh(): Promise<string | null> {
    this.refreshing ??= this.refreshOnce().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refreshOnce(): Promise<string | null> {
    try {
      if (await this.tokenStorage.adoptPersistedRefresh()) return this.tokenStorage.accessToken;
    } catch {
      // an unreadable store: refresh with the token in memory
    }
    const refresh = this.tokenStorage.refreshToken;
    if (!refresh) return null;
    try {
      // Sent as it is: no bearer header, and its own 401 cannot refresh again.
      const answer = await sendRequest(this.baseUrl, { method: 'POST', path: 'auth/refresh/', body: { refresh } }, this.deadlines);
      const data = answer.data as { access?: unknown; refresh?: unknown } | null;
      if (typeof data?.access !== 'string') return null;
      const next = typeof data.refresh === 'string' && data.refresh !== '' ? data.refresh : null;
      await this.tokenStorage.saveRefreshed(data.access, next);
      return data.access;
    } catch (error) {
      // Only a refusal from the service ends the session; a network blip keeps it.
      if (!RestError.from(error).isUnanswered) {
        await this.tokenStorage.clear();
        for (const listener of this.sessionEndedListeners) listener();
      }
      return null;
    }
  }
}

function withBearer(request: HttpRequest, token: string | null): HttpRequest {
  return token ? { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } } : request;
}
