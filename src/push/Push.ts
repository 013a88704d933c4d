import { Api, waitAtMost } from '../api';
import { logDebug } from '../log';
import { PushServiceError, type PushMessage } from '../platform/messaging';

import { ensureChannel, initFirebaseSafe, kSupportReplyKind, kTicketPayloadPrefix, show, ticketIdOf } from './messages';
import { pushOpenOrder, pushOpenTicket } from './notifiers';
import { local, messaging } from './services';

/** What the device-token binding needs of the backend client; `Api` provides it. */
export interface PushApi {
  /** The access token of the signed-in session, or null when signed out. */
  readonly token: string | null;
  /** Session generation. */
  readonly authEpoch: number;
  /** Push-binding generation. */
  readonly bindingGeneration: number;
  registerDeviceToken(
    deviceToken: string,
    platform: string,
    generation: number,
    sessionGeneration: number,
  ): Promise<boolean>;
  deleteDeviceToken(deviceToken: string, accessToken: string, generation: number): Promise<void>;
}

export interface PushDeps {
  /** The backend client, read at each use. */
  api?: () => PushApi;
  /** Waits between tries; tests may shorten or control it. */
  sleep?: (ms: number) => Promise<void>;
}

/** Waits after the first and the second failed bind try. */
export const kBindRetryWaitsMs = [1_000, 3_000] as const;
export const kBindTries = 3;
export const kUnbindTries = 2;
/** Each unbind try is awaited at most this long. */
export const kUnbindTryBoundMs = 4_000;
/** Pause after the first failed unbind try. */
export const kUnbindPauseMs = 600;

const kDevicePlatform = 'android';

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}


let current: Push | null = null;

/**
 * Push on the device: starting the service, routing opened messages and tapped notifications,
 * and binding the device token to the session one job at a time. Nothing here ever fails
 * towards its caller: failures are logged with "[push] " and swallowed.
 */
export class Push {
  /** The process-wide instance; built over `Api.instance` on first use unless one was set. */
  static get instance(): Push {
    current ??= new Push();
    return current;
  }

  static set instance(push: Push) {
    current = push;
  }

  /** Set when `init` first runs. */
  initialized = false;
  /** The last known device token. */
  cachedToken: string | null = null;
  /** The last job queued on the binding chain. */
  bindingTail: Promise<unknown> = Promise.resolve();

  readonly api: () => PushApi;
  readonly sleep: (ms: number) => Promise<void>;

  constructor(deps: PushDeps = {}) {
    this.api = deps.api ?? (() => Api.instance);
    this.sleep = deps.sleep ?? defaultSleep;
  }

  /** Starts push for the process (once); never fails. */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    try {
      if (!(await initFirebaseSafe())) return;
      const service = messaging();
      await local().initialize((payload) => this.guarded('atingerea notificării', () => this.openPayload(payload)));
      await ensureChannel();
      const status = await service.requestPermission();
      logDebug(`[push] permisiune: ${status}`);
      service.onMessage((message) => {
        show(message).catch((error: unknown) => {
          logDebug(`[push] afișarea mesajului a eșuat: ${String(error)}`);
        });
      });
      service.onNotificationOpenedApp((message) => this.guarded('deschiderea mesajului', () => this.handleOpen(message)));
      const initial = await service.getInitialNotification();
      if (initial !== null) this.guarded('deschiderea mesajului', () => this.handleOpen(initial));
      service.onTokenRefresh((fresh) => {
        this.cachedToken = fresh;
        void this.syncTokenToServer();
      });
      const fetched = await this.tokenOrNull();
      this.cachedToken = fetched;
      logDebug(`[push] token FCM ${fetched === null ? 'indisponibil' : 'disponibil'}`);
      await this.syncTokenToServer();
    } catch (error) {
      logDebug(`[push] init a eșuat, aplicația continuă: ${String(error)}`);
    }
  }

  private guarded(what: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      logDebug(`[push] ${what} a eșuat: ${String(error)}`);
    }
  }

  /** Routes a message whose notification opened the app. */
  handleOpen(message: PushMessage): void {
    if (message.data.kind === kSupportReplyKind) {
      this.openTicket(ticketIdOf(message));
    } else {
      this.open(message.data.order_id ?? null);
    }
  }

  /** Routes the payload of a tapped local notification. */
  openPayload(payload: string | null): void {
    if (payload !== null && payload.startsWith(kTicketPayloadPrefix)) {
      const ticketId = payload.slice(kTicketPayloadPrefix.length);
      this.openTicket(ticketId === '' ? null : ticketId);
    } else {
      this.open(payload);
    }
  }

  /** Announces an order id; null first, so that a repeated id notifies again. */
  open(orderId: string | null): void {
    pushOpenOrder.value = null;
    pushOpenOrder.value = orderId;
  }

  /** Announces a ticket id; null first, so that a repeated id notifies again. */
  openTicket(ticketId: string | null): void {
    pushOpenTicket.value = null;
    pushOpenTicket.value = ticketId;
  }

  /** Runs `job` after every job queued before it (whose failures are ignored). */
  queueBinding<T>(job: () => Promise<T>): Promise<T> {
    const entry = this.bindingTail.catch(() => undefined).then(job);
    // The chain itself never reports a failed job; the caller gets it through `entry`.
    entry.catch(() => undefined);
    this.bindingTail = entry;
    return entry;
  }

  /** The device token, or null when the push service cannot give one. */
  async tokenOrNull(): Promise<string | null> {
    try {
      return await messaging().getToken();
    } catch (error) {
      if (error instanceof PushServiceError) {
        logDebug(`[push] getToken a eșuat: ${error.kind} / ${error.message}`);
      } else {
        logDebug(`[push] getToken eroare neașteptată: ${String(error)}`);
      }
      return null;
    }
  }

  /**
   * Binds the device token to the session that is current for the given generations (both
   * default to the values at the call). Completes when the queued job has ended; never fails.
   */
  syncTokenToServer(options: { expectedAuthEpoch?: number; generation?: number } = {}): Promise<void> {
    let expectedAuthEpoch: number;
    let generation: number;
    try {
      const api = this.api();
      expectedAuthEpoch = options.expectedAuthEpoch ?? api.authEpoch;
      generation = options.generation ?? api.bindingGeneration;
    } catch (error) {
      logDebug(`[push] înregistrarea token-ului nu a putut începe: ${String(error)}`);
      return Promise.resolve();
    }
    return this.queueBinding(() => this.bindJob(expectedAuthEpoch, generation));
  }

  private async bindJob(expectedAuthEpoch: number, generation: number): Promise<void> {
    try {
      const current = () => {
        const api = this.api();
        return api.authEpoch === expectedAuthEpoch && api.token !== null && api.bindingGeneration === generation;
      };
      if (!current()) return;
      const deviceToken = this.cachedToken ?? (await this.tokenOrNull());
      if (deviceToken === null) return;
      const after = this.api();
      if (after.authEpoch !== expectedAuthEpoch || after.token === null) return;
      this.cachedToken = deviceToken;

      for (let attempt = 1; attempt <= kBindTries; attempt++) {
        if (!current()) return;
        try {
          await this.api().registerDeviceToken(deviceToken, kDevicePlatform, generation, expectedAuthEpoch);
          return;
        } catch (error) {
          if (attempt === kBindTries) {
            logDebug(`[push] înregistrarea token-ului a eșuat după retry: ${String(error)}`);
            return;
          }
          await this.sleep(kBindRetryWaitsMs[attempt - 1]);
        }
      }
    } catch (error) {
      logDebug(`[push] înregistrarea token-ului a eșuat: ${String(error)}`);
    }
  }

  /**
   * Unbinds the device token after a sign-out: when `unbind` is true, asks the backend with the
   * closed session's access token; in every case deletes the token on the phone, so that the
   * next session gets a new one, and forgets it. Completes when the queued job has ended;
   * never fails.
   */
  removeTokenFromServer(accessToken: string, generation: number, unbind: boolean): Promise<void> {
    return this.queueBinding(() => this.unbindJob(accessToken, generation, unbind));
  }

  private async unbindJob(accessToken: string, generation: number, unbind: boolean): Promise<void> {
    try {
      let failure: unknown = null;
      const deviceToken = this.cachedToken ?? (await this.tokenOrNull());
      if (deviceToken !== null) {
        this.cachedToken = deviceToken;
        if (unbind) {
          for (let attempt = 1; attempt <= kUnbindTries; attempt++) {
            try {
              await waitAtMost(this.api().deleteDeviceToken(deviceToken, accessToken, generation), kUnbindTryBoundMs);
              failure = null;
              break;
            } catch (error) {
              failure = error;
              if (attempt === 1) await this.sleep(kUnbindPauseMs);
            }
          }
        }
      }
      if (await initFirebaseSafe()) {
        try {
          await messaging().deleteToken();
        } catch (error) {
          logDebug(`[push] invalidarea token-ului local a eșuat: ${String(error)}`);
        }
      }
      this.cachedToken = null;
      if (failure !== null) {
        logDebug(`[push] ștergerea token-ului de pe server a eșuat după retry: ${String(failure)}`);
      }
    } catch (error) {
      this.cachedToken = null;
      logDebug(`[push] ștergerea token-ului a eșuat: ${String(error)}`);
    }
  }

  /**
   * Makes sure notifications may be shown before the collector's location tracking starts:
   * asks for the permission once when they are off. false when they stay off or on a failure.
   */
  async ensureCourierTrackingNotificationsAllowed(): Promise<boolean> {
    try {
      const android = local().android;
      if (android === null) return false;
      if (await android.areNotificationsEnabled()) return true;
      await android.requestPermission();
      return await android.areNotificationsEnabled();
    } catch (error) {
      logDebug(`[push] permisiunea de notificări nu a putut fi verificată: ${String(error)}`);
      return false;
    }
  }
}
