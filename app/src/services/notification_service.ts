import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { ApiClient, PushLanguage } from './api_client';
import { AppConfig } from './app_config';

const NOTIFICATION_CHANNEL_ID = 'tembario_high';
export const BACKGROUND_NOTIFICATION_TASK = 'tembario-background-notification';

// The entry point for messages that arrive while the app is in the
// background. It has nothing to do: the platform shows their notification
// part by itself. Tasks must be defined when the bundle loads.
TaskManager.defineTask(BACKGROUND_NOTIFICATION_TASK, async () => undefined);

export type TokenListener = (token: string) => void;
export type LinkListener = (link: string) => void;

/** What the app needs from push notifications, on every platform. */
export interface PushNotifications {
  init(): Promise<void>;
  /** The device's FCM token, or null when there is none to send. */
  readonly token: Promise<string | null>;
  /** Calls `listener` with each new token the platform issues; returns the unsubscribe. */
  onTokenRefresh(listener: TokenListener): () => void;
  /** This device's push address as the service knows it (what a logout takes off the account), or null. */
  readonly deviceToken: Promise<string | null>;
  /** The link of the notification whose tap started the app, or null. */
  readonly initialLink: Promise<string | null>;
  /** Calls `listener` with the link of each notification tapped while the app runs; returns the unsubscribe. */
  onOpen(listener: LinkListener): () => void;
  /** True when the user can still be asked to turn notifications on here (a browser that was never asked). */
  readonly canOffer: boolean;
  /** Asks the user, then registers this device for the logged-in user; resolves to whether notifications are on. */
  enable(api: ApiClient, language: PushLanguage): Promise<boolean>;
  /** At start-up and login: a browser that already said yes registers its subscription for the account. */
  registerExisting(api: ApiClient, language: PushLanguage): Promise<void>;
}

/** The address a notification's data names: one of the app's own paths, else nothing. */
export function notificationLink(data: unknown): string | null {
  const link = (data as { link?: unknown } | null | undefined)?.link;
  return typeof link === 'string' && link.startsWith('/') && !link.startsWith('//') ? link : null;
}

// Start-up waits for these steps; a platform that refuses or throws must not
// stop it, the app then simply shows no notifications.
async function ignoringFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Nothing to tell the user: notifications are optional.
  }
}

function tokenText(token: Notifications.DevicePushToken): string | null {
  return typeof token.data === 'string' && token.data !== '' ? token.data : null;
}

const showNow: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
  priority: Notifications.AndroidNotificationPriority.HIGH,
};

const hide: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/** Push messages on the native platforms (FCM on Android). */
export class NotificationService implements PushNotifications {
  private static _instance: NotificationService | undefined;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  private constructor() {}

  // Without a push project the build carries no push configuration: the app
  // then asks the user nothing and the platform nothing.
  private get _configured(): boolean {
    return AppConfig.push.configured;
  }

  async init(): Promise<void> {
    if (!this._configured) return;
    await ignoringFailure(() =>
      Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } }),
    );
    if (Platform.OS === 'android') {
      await ignoringFailure(() =>
        Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, {
          name: 'Tembario',
          description: 'Notifications importantes de Tembario',
          importance: Notifications.AndroidImportance.HIGH,
          showBadge: true,
          sound: 'default',
          enableVibrate: true,
          enableLights: false,
        }),
      );
    }
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => this._handleForeground(notification),
    });
    await ignoringFailure(() => Notifications.registerTaskAsync(BACKGROUND_NOTIFICATION_TASK));
  }

  get token(): Promise<string | null> {
    return this._readToken();
  }

  onTokenRefresh(listener: TokenListener): () => void {
    if (!this._configured) return () => undefined;
    const subscription = Notifications.addPushTokenListener((token) => {
      const text = tokenText(token);
      if (text !== null) listener(text);
    });
    return () => subscription.remove();
  }

  get deviceToken(): Promise<string | null> {
    return this._readToken();
  }

  get initialLink(): Promise<string | null> {
    if (!this._configured) return Promise.resolve(null);
    return Notifications.getLastNotificationResponseAsync().then(
      (response) => (response ? notificationLink(response.notification.request.content.data) : null),
      () => null,
    );
  }

  onOpen(listener: LinkListener): () => void {
    if (!this._configured) return () => undefined;
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const link = notificationLink(response.notification.request.content.data);
      if (link !== null) listener(link);
    });
    return () => subscription.remove();
  }

  // The phone asks at start-up (init), as the app always did.
  readonly canOffer = false;

  async enable(_api: ApiClient, _language: PushLanguage): Promise<boolean> {
    return false;
  }

  // Its FCM token is registered instead.
  async registerExisting(_api: ApiClient, _language: PushLanguage): Promise<void> {}

  private async _readToken(): Promise<string | null> {
    if (!this._configured) return null;
    try {
      return tokenText(await Notifications.getDevicePushTokenAsync());
    } catch {
      return null;
    }
  }

  /**
   * A pushed message is not shown as delivered: its notification part is
   * shown again as a local notification on our own channel. That local copy
   * then comes back through here and is shown.
   */
  private _handleForeground(notification: Notifications.Notification): Notifications.NotificationBehavior {
    const { trigger } = notification.request;
    const isPushed = trigger !== null && 'type' in trigger && trigger.type === 'push';
    if (!isPushed) return showNow;
    void this._showForegroundNotification(notification);
    return hide;
  }

  private async _showForegroundNotification(notification: Notifications.Notification): Promise<void> {
    const { request } = notification;
    const remote = request.trigger !== null && 'remoteMessage' in request.trigger ? request.trigger.remoteMessage : null;
    const part = remote?.notification;
    // A data-only message has nothing to show.
    if (part == null) return;
    await ignoringFailure(() =>
      Notifications.scheduleNotificationAsync({
        // One entry per received message: two messages never replace each other.
        identifier: `${request.identifier}@${notification.date}`,
        content: {
          title: part.title,
          body: part.body,
          // What it is about, so that a tap on the copy opens it too.
          data: remote?.data ?? {},
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: { channelId: NOTIFICATION_CHANNEL_ID },
      }),
    );
  }
}
