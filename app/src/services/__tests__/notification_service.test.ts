/*
 * Drives NotificationService through mocks of expo-notifications and expo-task-manager and checks
 * setup, foreground display, the push token and tapped links. init asks for permission, creates
 * the Android channel, registers the background task and installs the foreground handler, which
 * the tests then call by hand. That handler hides a delivered push message and schedules a local
 * copy on the app's channel, and the copy is shown when it passes through the same handler. The
 * tests share one service instance, so what differs between them comes from the mocks and from
 * `mockPush`.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { BACKGROUND_NOTIFICATION_TASK, NotificationService } from '../notification_service';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  AndroidNotificationPriority: { HIGH: 'high' },
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  addPushTokenListener: jest.fn(),
  registerTaskAsync: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

// Defined once, when the module loads; read before the mocks are cleared.
const backgroundTask = jest.mocked(TaskManager.defineTask).mock.calls[0];

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outer variables
 * whose names begin with `mock`, so the prefix has to stay.
 */
const mockPush = { configured: true };
jest.mock('../app_config', () => ({
  AppConfig: {
    // A getter delays the read until the service asks. The factory can run before mockPush is
    // initialised, and a test may also change the flag later.
    get push() {
      return mockPush;
    },
  },
}));

const platform = jest.mocked(Notifications);
const service = NotificationService.instance;

beforeEach(() => {
  // Forgets the calls but keeps the configured answers. A mock that is not set again below still
  // answers as the last test left it.
  jest.clearAllMocks();
  // Sets the platform again for each test, since one of them switches it to iOS.
  jest.replaceProperty(Platform, 'OS', 'android');
  mockPush.configured = true;
  platform.requestPermissionsAsync.mockResolvedValue({ granted: true } as Notifications.NotificationPermissionsStatus);
  platform.setNotificationChannelAsync.mockResolvedValue(null);
  platform.scheduleNotificationAsync.mockResolvedValue('id');
});

/** The foreground handler that `init` installed. */
async function foregroundHandler(): Promise<Notifications.NotificationHandler> {
  await service.init();
  // Takes the latest handler, which is the one from the init call just above.
  const handler = platform.setNotificationHandler.mock.calls.at(-1)?.[0];
  if (!handler) throw new Error('no foreground handler installed');
  return handler;
}

/**
 * Builds a message as delivered by push. A null `part` makes it data-only, with no title or body
 * in the content and no notification in the remote message; both places must agree for the message
 * to be realistic.
 */
function pushed(identifier: string, part: { title: string; body: string } | null, data: Record<string, string> = {}): Notifications.Notification {
  return {
    date: 1_700_000_000_000,
    request: {
      identifier,
      content: { title: part?.title ?? null, body: part?.body ?? null, data } as Notifications.NotificationContent,
      trigger: { type: 'push', remoteMessage: { notification: part, data } as unknown as Notifications.FirebaseRemoteMessage },
    },
  };
}

/** The user's tap on a notification whose data is `data`. */
const tapOn = (data: Record<string, unknown>) => ({ notification: pushed('m9', { title: 'T', body: 'B' }, data as Record<string, string>), actionIdentifier: 'default' }) as Notifications.NotificationResponse;

/**
 * setImmediate fires after the waiting promise callbacks have run, so scheduling that the handler
 * started without waiting for it has happened, or failed, by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('NotificationService.init', () => {
  it('asks for alerts, badges and sounds and creates the high-importance channel', async () => {
    await service.init();
    expect(platform.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    // Compares the full set of options. Android keeps the behaviour of a channel that already
    // exists, so changing importance or sound under the same id does not reach devices that have
    // it.
    expect(platform.setNotificationChannelAsync).toHaveBeenCalledWith('tembario_high', {
      name: 'Tembario',
      description: 'Notifications importantes de Tembario',
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
    });
  });

  // The steps are independent: a refused or failing permission must not prevent the channel, and
  // neither may prevent the foreground handler.
  it.each([
    ['the permission is refused', () => platform.requestPermissionsAsync.mockResolvedValue({ granted: false } as Notifications.NotificationPermissionsStatus)],
    ['the permission request throws', () => platform.requestPermissionsAsync.mockRejectedValue(new Error('no activity'))],
    ['the channel creation throws', () => platform.setNotificationChannelAsync.mockRejectedValue(new Error('denied'))],
    [
      'both throw',
      () => {
        platform.requestPermissionsAsync.mockRejectedValue(new Error('no activity'));
        platform.setNotificationChannelAsync.mockRejectedValue(new Error('denied'));
      },
    ],
  ])('completes when %s, still trying every step', async (_, fail) => {
    fail();
    await expect(service.init()).resolves.toBeUndefined();
    // Exactly one call shows both that the step was reached after the failure and that it was not
    // tried again.
    expect(platform.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(platform.setNotificationHandler).toHaveBeenCalledTimes(1);
  });

  it('registers a background entry point that does nothing, and survives its failure', async () => {
    // Reads the arguments of defineTask, with the name first and the function second. The task has
    // to be defined while the module loads, because the system can start the app in the background
    // without opening any screen.
    expect(backgroundTask?.[0]).toBe(BACKGROUND_NOTIFICATION_TASK);
    await expect(backgroundTask?.[1]({ data: {}, error: null, executionInfo: {} as TaskManager.TaskManagerTaskBody['executionInfo'] })).resolves.toBeUndefined();
    // Registration needs a native module, and its failure must not make init reject.
    platform.registerTaskAsync.mockRejectedValue(new Error('no task module'));
    await expect(service.init()).resolves.toBeUndefined();
    expect(platform.registerTaskAsync).toHaveBeenCalledWith(BACKGROUND_NOTIFICATION_TASK);
  });

  it('creates no channel off Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await service.init();
    expect(platform.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});

describe('without a push project in the build', () => {
  it('asks neither the user nor the platform anything', async () => {
    mockPush.configured = false;
    await service.init();
    const listener = jest.fn();
    // Subscribing still has to return a function that can be called, so callers need no special
    // case for a build without push.
    service.onTokenRefresh(listener)();
    await expect(service.token).resolves.toBeNull();
    // Goes through the whole mocked module, so a function added to the mock later is covered too.
    // The importance and priority tables are plain objects, which is why each value is tested
    // first.
    for (const call of Object.values(platform)) {
      if (jest.isMockFunction(call)) expect(call).not.toHaveBeenCalled();
    }
  });
});

describe('foreground messages', () => {
  it('shows nothing for a data-only message', async () => {
    const handler = await foregroundHandler();
    const behavior = await handler.handleNotification(pushed('m1', null));
    await flush();
    // With the `or`, both flags have to be false: a data-only message appears neither as a banner
    // nor in the list.
    expect(behavior.shouldShowBanner || behavior.shouldShowList).toBe(false);
    expect(platform.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('shows each message with a notification part as its own entry on the channel', async () => {
    const handler = await foregroundHandler();
    const first = await handler.handleNotification(pushed('m1', { title: 'Paiement validé', body: 'Votre annonce est en ligne' }));
    // Same text as the first message but another identifier, so a copy named after its text would
    // replace the first entry instead of adding one.
    await handler.handleNotification(pushed('m2', { title: 'Paiement validé', body: 'Votre annonce est en ligne' }));
    await flush();

    // The delivered message itself is replaced by our own copy.
    expect(first.shouldShowBanner || first.shouldShowList).toBe(false);
    const requests = platform.scheduleNotificationAsync.mock.calls.map(([request]) => request);
    expect(requests).toHaveLength(2);
    // A set drops duplicates, so a size of 2 means that the two copies have different identifiers.
    expect(new Set(requests.map((r) => r.identifier)).size).toBe(2);
    for (const request of requests) {
      expect(request.content).toEqual({ title: 'Paiement validé', body: 'Votre annonce est en ligne', data: {}, priority: 'high' });
      // The trigger names a channel and no time, so the copy appears at once and with that
      // channel's settings.
      expect(request.trigger).toEqual({ channelId: 'tembario_high' });
    }
  });

  it('displays our own copy at high priority', async () => {
    const handler = await foregroundHandler();
    // A local notification also passes through the foreground handler. This one has the app's
    // channel as its trigger where a delivered message has a push trigger. If the handler treated
    // it like a push, it would hide it and schedule yet another copy.
    const copy: Notifications.Notification = {
      date: 1_700_000_000_000,
      request: { identifier: 'm1@1', content: { title: 'T', body: 'B' } as Notifications.NotificationContent, trigger: { channelId: 'tembario_high' } },
    };
    expect(await handler.handleNotification(copy)).toMatchObject({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, priority: 'high' });
  });

  it('swallows a failure to show the copy', async () => {
    platform.scheduleNotificationAsync.mockRejectedValue(new Error('no channel'));
    const handler = await foregroundHandler();
    await handler.handleNotification(pushed('m1', { title: 'T', body: 'B' }));
    // Gives a rejection that nobody handled time to surface; the single call below shows that
    // there is no second attempt.
    await flush();
    expect(platform.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });
});

describe('push token', () => {
  it('gives the device token', async () => {
    platform.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-token-1' });
    expect(await service.token).toBe('fcm-token-1');
  });

  // An empty token cannot address a device, so it counts as none, like a failure of the platform.
  it.each([
    ['the platform throws', () => platform.getDevicePushTokenAsync.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'))],
    ['the token is empty', () => platform.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: '' })],
  ])('gives none when %s', async (_, fail) => {
    fail();
    await expect(service.token).resolves.toBeNull();
  });

  it('passes each refreshed token on until unsubscribed', () => {
    const remove = jest.fn();
    platform.addPushTokenListener.mockReturnValue({ remove });
    const tokens: string[] = [];
    const unsubscribe = service.onTokenRefresh((token) => tokens.push(token));

    // Takes the listener that the service handed to the platform, so that the test can play the
    // platform delivering new tokens.
    const platformListener = platform.addPushTokenListener.mock.calls[0]![0];
    platformListener({ type: 'android', data: 'fcm-token-2' });
    platformListener({ type: 'android', data: 'fcm-token-3' });
    expect(tokens).toEqual(['fcm-token-2', 'fcm-token-3']);

    unsubscribe();
    // Unsubscribing has to release the platform's own subscription, not just stop passing tokens
    // on.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('tapped notifications', () => {
  // Push data carries text values, which is why the listing id is '15' and not a number.
  const about = { kind: 'payment_validated', listing: '15', link: '/l/15' };

  it('give the link of the one that started the app', async () => {
    platform.getLastNotificationResponseAsync.mockResolvedValue(tapOn(about));
    await expect(service.initialLink).resolves.toBe('/l/15');
    // The second read gives null, so the link is asked of the platform each time and not
    // remembered from the first read.
    platform.getLastNotificationResponseAsync.mockResolvedValue(null);
    await expect(service.initialLink).resolves.toBeNull();
  });

  it('pass on the link of each tap while the app runs, until unsubscribed', () => {
    const remove = jest.fn();
    platform.addNotificationResponseReceivedListener.mockReturnValue({ remove });
    const links: string[] = [];
    const unsubscribe = service.onOpen((link) => links.push(link));
    const platformListener = platform.addNotificationResponseReceivedListener.mock.calls[0]![0];
    platformListener(tapOn(about));
    // The links may point to different parts of the app; they are passed on as they are and in the
    // order of the taps.
    platformListener(tapOn({ link: '/profile/listings/16' }));
    unsubscribe();
    expect(links).toEqual(['/l/15', '/profile/listings/16']);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  // The last case begins with a slash like the app's own paths, yet two slashes name another host,
  // so testing for one leading slash would let it through. The number shows that the type is
  // checked as well.
  it.each([{}, { link: 42 }, { link: 'https://elsewhere.example/l/15' }, { link: '//elsewhere.example/l/15' }])(
    'ignore data that names none of the app\'s own pages (%p)',
    (data) => {
      platform.addNotificationResponseReceivedListener.mockReturnValue({ remove: jest.fn() });
      const links: string[] = [];
      service.onOpen((link) => links.push(link));
      platform.addNotificationResponseReceivedListener.mock.calls[0]![0](tapOn(data));
      expect(links).toEqual([]);
    },
  );

  it('keep what a foreground message is about on its local copy, so that tapping the copy opens it too', async () => {
    const handler = await foregroundHandler();
    await handler.handleNotification(pushed('m1', { title: 'Annonce publiée', body: 'En ligne' }, about));
    await flush();
    // The copy is what the user sees and taps. Without the original data it would carry no link,
    // and a tap on it could not lead to the listing.
    expect(platform.scheduleNotificationAsync.mock.calls[0]![0].content.data).toEqual(about);
  });
});
