import { PermissionsAndroid, Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import * as FirebaseMessaging from '@react-native-firebase/messaging';

import { ExpoLocalNotifications, type LocalNotification } from './localNotifications';
import { FirebasePushMessaging, pushMessageFrom, PushServiceError } from './messaging';

jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

const mocked = jest.mocked(Notifications);

function tapResponse(identifier: string, date: number, data: Record<string, unknown>): Notifications.NotificationResponse {
  return {
    actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification: { date, request: { identifier, content: { data } as never, trigger: null } },
  } as Notifications.NotificationResponse;
}

const restorers: (() => void)[] = [];

function onPlatform(os: 'android' | 'ios', version?: number): void {
  const replaced = jest.replaceProperty(Platform, 'OS', os);
  restorers.push(() => replaced.restore());
  if (version !== undefined) {
    const spy = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    restorers.push(() => spy.mockRestore());
  }
}

afterEach(() => {
  for (const restore of restorers.splice(0)) restore();
  jest.clearAllMocks();
});

describe('local notifications over expo-notifications', () => {
  it('creates the channel with Android high importance and notification audio', async () => {
    await new ExpoLocalNotifications().createChannel({
      id: 'fenvik_orders',
      name: 'Comenzi Fenvik',
      description: 'Comenzi noi, acceptări, ridicări și finalizări.',
      importance: 'high',
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
      bypassDnd: false,
      audioUsage: 'notification',
    });
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('fenvik_orders', {
      name: 'Comenzi Fenvik',
      description: 'Comenzi noi, acceptări, ridicări și finalizări.',
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      bypassDnd: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  });

  it('tells whether a channel exists', async () => {
    const service = new ExpoLocalNotifications();
    await expect(service.channelExists('fenvik_orders')).resolves.toBe(false);
    mocked.getNotificationChannelAsync.mockResolvedValueOnce({ id: 'fenvik_orders' } as never);
    await expect(service.channelExists('fenvik_orders')).resolves.toBe(true);
  });

  it('presents at once on the given channel, visible in front too', async () => {
    const notification: LocalNotification = {
      id: 123,
      channelId: 'fenvik_orders',
      title: 'Răspuns nou',
      body: 'Am verificat.',
      payload: 'ticket:42',
      priority: 'high',
      color: 0xff007a4b,
      sound: true,
      autoCancel: true,
      ongoing: false,
    };
    await new ExpoLocalNotifications().show(notification);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '123',
      content: {
        title: 'Răspuns nou',
        body: 'Am verificat.',
        data: { payload: 'ticket:42' },
        priority: Notifications.AndroidNotificationPriority.HIGH,
        color: '#007A4B',
        sound: 'default',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'fenvik_orders' },
    });
    const handler = mocked.setNotificationHandler.mock.calls[0]?.[0];
    await expect(handler?.handleNotification({} as never)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });

  it('hands each tap payload over once, including the tap that launched the app', async () => {
    const launching = tapResponse('7', 1000, { payload: 'o1' });
    mocked.getLastNotificationResponse.mockReturnValueOnce(launching);
    const taps: (string | null)[] = [];
    await new ExpoLocalNotifications().initialize((payload) => taps.push(payload));
    const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    listener(launching);
    listener(tapResponse('8', 2000, {}));
    expect(taps).toEqual(['o1', null]);
  });

  it('offers the Android notification switch only on Android', async () => {
    const android = new ExpoLocalNotifications().android!;
    await expect(android.areNotificationsEnabled()).resolves.toBe(false);
    await android.requestPermission();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    onPlatform('ios');
    expect(new ExpoLocalNotifications().android).toBeNull();
  });
});

describe('push messaging over React Native Firebase', () => {
  it('reads a message: text data only, no notification part for a data-only message', () => {
    expect(
      pushMessageFrom({ messageId: 'm1', data: { kind: 'support_reply', ticket_id: '42', extra: { a: 1 } } }),
    ).toEqual({ messageId: 'm1', notification: null, data: { kind: 'support_reply', ticket_id: '42' } });
    expect(pushMessageFrom({ notification: { title: 'T' } })).toEqual({
      messageId: null,
      notification: { title: 'T', body: null },
      data: {},
    });
  });

  it("turns the service's own failures into PushServiceError and passes others on", async () => {
    const getToken = jest.mocked(FirebaseMessaging.getToken);
    getToken.mockRejectedValueOnce(Object.assign(new Error('SERVICE_NOT_AVAILABLE'), { code: 'messaging/unknown' }));
    const failure = await new FirebasePushMessaging().getToken().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PushServiceError);
    expect(failure).toMatchObject({ kind: 'messaging/unknown', message: 'SERVICE_NOT_AVAILABLE' });

    const other = new TypeError('bad');
    getToken.mockRejectedValueOnce(other);
    await expect(new FirebasePushMessaging().getToken()).rejects.toBe(other);
  });

  it('asks Android 13 and later for the notification permission itself', async () => {
    onPlatform('android', 33);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    restorers.push(() => request.mockRestore());
    await expect(new FirebasePushMessaging().requestPermission()).resolves.toBe('denied');
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  });
});
