import type { ApiClient, PushLanguage } from './api_client';
import type { LinkListener, PushNotifications, TokenListener } from './notification_service';

export type { LinkListener, PushNotifications, TokenListener } from './notification_service';

/** A base64url key as the bytes `PushManager.subscribe` takes. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function pushSupported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window && 'PushManager' in window && 'serviceWorker' in navigator;
}

/**
 * The browser build: Web Push through the app's service worker, which shows
 * the notifications and opens their link itself. Nothing is asked at start-up:
 * the user is asked when a screen explains what they would be told.
 */
export class NotificationService implements PushNotifications {
  static readonly instance = new NotificationService();

  private constructor() {}

  async init(): Promise<void> {}

  // FCM tokens are the phone's; a browser has a subscription instead.
  get token(): Promise<string | null> {
    return Promise.resolve(null);
  }

  onTokenRefresh(_listener: TokenListener): () => void {
    return () => undefined;
  }

  get deviceToken(): Promise<string | null> {
    return this._subscription().then((subscription) => subscription?.endpoint ?? null);
  }

  // A tapped notification opens its page through the worker: the app starts at that address.
  get initialLink(): Promise<string | null> {
    return Promise.resolve(null);
  }

  onOpen(_listener: LinkListener): () => void {
    return () => undefined;
  }

  get canOffer(): boolean {
    return pushSupported() && Notification.permission === 'default';
  }

  async enable(api: ApiClient, language: PushLanguage): Promise<boolean> {
    if (!pushSupported()) return false;
    try {
      if ((await Notification.requestPermission()) !== 'granted') return false;
      const registration = await navigator.serviceWorker.ready;
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(await api.webPushKey()) }));
      await api.registerWebPush(subscription.toJSON(), language);
      return true;
    } catch {
      // No push service reachable, or the browser refused: the app works without.
      return false;
    }
  }

  async registerExisting(api: ApiClient, language: PushLanguage): Promise<void> {
    if (!pushSupported() || Notification.permission !== 'granted') return;
    const subscription = await this._subscription();
    if (subscription !== null) await api.registerWebPush(subscription.toJSON(), language);
  }

  /** The worker's push subscription; null without a worker (development server) or before one was made. */
  private async _subscription(): Promise<PushSubscription | null> {
    if (!pushSupported()) return null;
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      return (await registration?.pushManager.getSubscription()) ?? null;
    } catch {
      return null;
    }
  }
}
