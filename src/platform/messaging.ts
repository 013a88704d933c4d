import { PermissionsAndroid, Platform } from 'react-native';
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

/** A push message as the app reads it. */
export interface PushMessage {
  messageId: string | null;
  /** The displayable part; null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
  /** The data map; only text values are kept. */
  data: Record<string, string>;
}

export type PushPermissionStatus = 'notDetermined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';

/** A failure reported by the push service itself. */
export class PushServiceError extends Error {
  constructor(
    /** The service's failure code, for instance "messaging/unknown". */
    readonly kind: string,
    message: string,
  ) {
    super(message);
    this.name = 'PushServiceError';
  }
}

/** The push service (Firebase Cloud Messaging). Listener registrations return their removal. */
export interface PushMessaging {
  /** Makes sure the default app is up; throws when it cannot start. Runs synchronously. */
  initializeApp(): void;
  /** Handles messages received while the app is not in front; call it once, early. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<PushPermissionStatus>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  getInitialNotification(): Promise<PushMessage | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The device token; rejects with `PushServiceError` for the service's own failures. */
  getToken(): Promise<string>;
  /** Deletes the device token on the phone, so that the service issues a new one. */
  deleteToken(): Promise<void>;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function pushMessageFrom(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const notification = remote.notification
    ? { title: textOrNull(remote.notification.title), body: textOrNull(remote.notification.body) }
    : null;
  return { messageId: textOrNull(remote.messageId), notification, data };
}

/** React Native Firebase errors carry a string `code` and the module's `namespace`. */
function serviceError(error: unknown): unknown {
  if (error instanceof Error && typeof (error as { code?: unknown }).code === 'string') {
    return new PushServiceError((error as Error & { code: string }).code, error.message);
  }
  return error;
}

const kStatusNames: Record<number, PushPermissionStatus> = {
  [AuthorizationStatus.NOT_DETERMINED]: 'notDetermined',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.EPHEMERAL]: 'ephemeral',
};

export class FirebasePushMessaging implements PushMessaging {
  initializeApp(): void {
    // The default app is created natively from google-services.json; getApp throws when it is not.
    getApp();
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(pushMessageFrom(remote)));
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    // On Android the library answers "authorized" without asking; from Android 13 on the
    // notification permission is a runtime permission that only the system dialog grants.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return result === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
    }
    const status = await requestPermission(getMessaging());
    return kStatusNames[status] ?? 'notDetermined';
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(getMessaging(), (remote) => listener(pushMessageFrom(remote)));
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    return onNotificationOpenedApp(getMessaging(), (remote) => listener(pushMessageFrom(remote)));
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    const remote = await getInitialNotification(getMessaging());
    return remote ? pushMessageFrom(remote) : null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return onTokenRefresh(getMessaging(), listener);
  }

  async getToken(): Promise<string> {
    try {
      return await getToken(getMessaging());
    } catch (error) {
      throw serviceError(error);
    }
  }

  async deleteToken(): Promise<void> {
    try {
      await deleteToken(getMessaging());
    } catch (error) {
      throw serviceError(error);
    }
  }
}

export function createPushMessaging(): PushMessaging {
  return new FirebasePushMessaging();
}
