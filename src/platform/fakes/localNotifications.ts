import type {
  AndroidNotificationControls,
  LocalNotification,
  LocalNotifications,
  NotificationChannelSpec,
} from '../localNotifications';

/** Android's notification switch: off until a permission request turns it on (when allowed). */
export class FakeAndroidNotificationControls implements AndroidNotificationControls {
  enabled = false;
  /** Whether a request turns notifications on (false: the user refuses). */
  grantOnRequest = true;
  requests = 0;
  /** When set, every call rejects with it. */
  error: unknown = null;

  async areNotificationsEnabled(): Promise<boolean> {
    if (this.error !== null) throw this.error;
    return this.enabled;
  }

  async requestPermission(): Promise<void> {
    if (this.error !== null) throw this.error;
    this.requests++;
    if (this.grantOnRequest) this.enabled = true;
  }
}

/** In-memory notifications: records channels and shown notifications; `tap` plays a tap. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannelSpec>();
  /** Every `createChannel` call, existing channel or not. */
  readonly channelWrites: NotificationChannelSpec[] = [];
  readonly shown: LocalNotification[] = [];
  tapHandler: ((payload: string | null) => void) | null = null;
  initializeCalls = 0;
  /** When set, `show` rejects with it. */
  showError: unknown = null;
  /** When set, `initialize` rejects with it. */
  initError: unknown = null;
  readonly android: FakeAndroidNotificationControls | null;

  constructor(options: { android?: boolean } = {}) {
    this.android = options.android === false ? null : new FakeAndroidNotificationControls();
  }

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.initializeCalls++;
    if (this.initError !== null) throw this.initError;
    this.tapHandler = onTap;
  }

  async channelExists(id: string): Promise<boolean> {
    return this.channels.has(id);
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channelWrites.push(channel);
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showError !== null) throw this.showError;
    this.shown.push(notification);
  }

  /** The user taps a shown notification. */
  tap(notification: LocalNotification): void {
    if (!this.tapHandler) throw new Error('no tap handler set');
    this.tapHandler(notification.payload);
  }
}
