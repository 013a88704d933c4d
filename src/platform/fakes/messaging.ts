import type { PushMessage, PushMessaging, PushPermissionStatus } from '../messaging';

/** Builds a push message; the parts not given are absent. */
export function pushMessage(parts: Partial<PushMessage> = {}): PushMessage {
  return { messageId: null, notification: null, data: {}, ...parts };
}

/**
 * An in-memory push service. Tests deliver messages and token refreshes through it and switch
 * on the failures the real service shows.
 */
export class FakePushMessaging implements PushMessaging {
  readonly log: string[] = [];
  /** When set, `initializeApp` throws it. */
  initError: unknown = null;
  permission: PushPermissionStatus = 'authorized';
  /** The answer of `getToken`; an Error is thrown instead. */
  token: string | Error = 'fcm-token-1';
  /** When set, `deleteToken` rejects with it. */
  deleteError: unknown = null;
  /** The token handed out after a successful `deleteToken` (the service issues a new one). */
  tokenAfterDelete: string | null = null;
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  initializeApp(): void {
    this.log.push('initializeApp');
    if (this.initError !== null) throw this.initError;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.log.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    this.log.push('requestPermission');
    return this.permission;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    this.log.push('getInitialNotification');
    return this.initialMessage;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async getToken(): Promise<string> {
    this.log.push('getToken');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.log.push('deleteToken');
    if (this.deleteError !== null) throw this.deleteError;
    if (this.tokenAfterDelete !== null) this.token = this.tokenAfterDelete;
  }

  /** A message arriving while the app is in front. */
  receiveForeground(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** The user opened the app from a message's notification. */
  openFromBackground(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /** The service handed out a new device token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  listenerCounts(): { message: number; opened: number; token: number } {
    return {
      message: this.messageListeners.size,
      opened: this.openedListeners.size,
      token: this.tokenListeners.size,
    };
  }
}
