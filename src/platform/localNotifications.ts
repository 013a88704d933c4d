import { Platform } from 'react-native';
import {
  addNotificationResponseReceivedListener,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  getLastNotificationResponse,
  getNotificationChannelAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from 'expo-notifications';

/** An Android notification channel. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  /** Sound and vibration use the system's default sound and pattern when on. */
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
}

/** One notification shown at once. */
export interface LocalNotification {
  /** Equal ids replace each other. */
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Handed back to the tap handler; null when the notification carries none. */
  payload: string | null;
  priority: 'high';
  /** ARGB colour of the small icon and accents. */
  color: number;
  /** Sound and vibration as the channel sets them; false makes the notification silent. */
  sound: boolean;
  /** Dismissed when tapped. */
  autoCancel: boolean;
  ongoing: boolean;
}

/** Notification settings that only Android has. */
export interface AndroidNotificationControls {
  areNotificationsEnabled(): Promise<boolean>;
  /** Shows the system's permission request; resolves when the user answered. */
  requestPermission(): Promise<void>;
}

/**
 * Notifications the app shows itself. Remote messages never arrive here: the push service
 * receives them and the app hands the ones it shows to this service.
 */
export interface LocalNotifications {
  /** Sets the tap handler (taps also include the one that launched the app, once). */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  channelExists(id: string): Promise<boolean>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Resolves when the notification was handed to the system. */
  show(notification: LocalNotification): Promise<void>;
  /** null where the platform is not Android. */
  readonly android: AndroidNotificationControls | null;
}

const kPayloadKey = 'payload';

function argbToHex(color: number): string {
  const rgb = (color >>> 0) & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
}

function payloadOf(response: NotificationResponse): string | null {
  const value = response.notification.request.content.data?.[kPayloadKey];
  return typeof value === 'string' ? value : null;
}

function responseKey(response: NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

let handlerInstalled = false;

/** Without a handler, notifications presented while the app is in front stay hidden. */
function installPresentationHandler(): void {
  if (handlerInstalled) return;
  handlerInstalled = true;
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

class ExpoAndroidNotificationControls implements AndroidNotificationControls {
  async areNotificationsEnabled(): Promise<boolean> {
    return (await getPermissionsAsync()).granted;
  }

  async requestPermission(): Promise<void> {
    await requestPermissionsAsync();
  }
}

export class ExpoLocalNotifications implements LocalNotifications {
  readonly android: AndroidNotificationControls | null =
    Platform.OS === 'android' ? new ExpoAndroidNotificationControls() : null;

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    installPresentationHandler();
    const seen = new Set<string>();
    const deliver = (response: NotificationResponse) => {
      const key = responseKey(response);
      if (seen.has(key)) return;
      seen.add(key);
      onTap(payloadOf(response));
    };
    addNotificationResponseReceivedListener(deliver);
    // A tap that started the app may have happened before the listener existed.
    let launching: NotificationResponse | null = null;
    try {
      launching = getLastNotificationResponse();
    } catch {
      // Platforms without a remembered response have nothing to hand over.
    }
    if (launching) deliver(launching);
  }

  async channelExists(id: string): Promise<boolean> {
    return (await getNotificationChannelAsync(id)) !== null;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      showBadge: channel.showBadge,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
      bypassDnd: channel.bypassDnd,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    installPresentationHandler();
    await scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: notification.payload === null ? {} : { [kPayloadKey]: notification.payload },
        priority: AndroidNotificationPriority.HIGH,
        color: argbToHex(notification.color),
        sound: notification.sound ? 'default' : false,
        autoDismiss: notification.autoCancel,
        sticky: notification.ongoing,
      },
      // A channel-only trigger presents at once on that channel (a null trigger would use
      // the library's fallback channel).
      trigger: { channelId: notification.channelId },
    });
  }
}

export function createLocalNotifications(): LocalNotifications {
  return new ExpoLocalNotifications();
}
