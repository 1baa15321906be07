import type { PushNotifications, TokenListener } from './notification_service';

export type { PushNotifications, TokenListener } from './notification_service';

/** The browser build takes no push messages: it asks nothing and has no token. */
export class NotificationService implements PushNotifications {
  static readonly instance = new NotificationService();

  private constructor() {}

  async init(): Promise<void> {}

  get token(): Promise<string | null> {
    return Promise.resolve(null);
  }

  onTokenRefresh(_listener: TokenListener): () => void {
    return () => undefined;
  }
}
