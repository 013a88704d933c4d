import { createHttpClient, type HttpClient } from '../platform/http';
import { StripePaymentSdk, type PaymentSdk } from '../platform/payments';
import { AsyncStoragePreferences, type Preferences } from '../platform/preferences';
import { ExpoRandomSource, type RandomSource } from '../platform/random';
import { ExpoSecureStore, type SecureStore } from '../platform/secureStore';
import { createSocketIoSocket, type RealtimeSocket, type SocketFactory } from '../platform/socket';
import type { AppUser } from '../models';
import { ValueNotifier } from '../notifier';
import type { SessionPush } from './auth';
import type { AuthCredentials } from './credentials';
import { AuthRefreshSingleFlight } from './refresh_flight';
import { SerializedStorageQueue } from './storage_queue';

/** One HTTP exchange (sending to complete answer) may take this long. */
export const kRequestTimeoutMs = 15_000;

/** The adapters the client works through; tests pass fakes or the local backend's. */
export interface ApiDeps {
  http: HttpClient;
  secureStore: SecureStore;
  preferences: Preferences;
  socketFactory: SocketFactory;
  random: RandomSource;
  /** Wall-clock time in milliseconds since the epoch. */
  now: () => number;
  /** Per-exchange time limit; only tests shorten it. */
  requestTimeoutMs?: number;
  /** Stripe's payment SDK; the real one when not given. */
  paymentSdk?: PaymentSdk;
  /** The device-token binding of sign-in and sign-out; the process-wide `Push` when not given. */
  push?: SessionPush;
}

export function defaultApiDeps(): ApiDeps {
  return {
    http: createHttpClient(),
    secureStore: new ExpoSecureStore(),
    preferences: new AsyncStoragePreferences(),
    socketFactory: createSocketIoSocket,
    random: new ExpoRandomSource(),
    now: () => Date.now(),
  };
}

let current: Api | null = null;

/**
 * The one backend client of the process. Its methods live in the concern files of this folder
 * (transport, session, refresh, auth, endpoints) and are attached to the prototype there.
 */
export class Api {
  /** The process-wide client; built over the real adapters on first use unless one was set. */
  static get instance(): Api {
    current ??= new Api(defaultApiDeps());
    return current;
  }

  static set instance(api: Api) {
    current = api;
  }

  readonly http: HttpClient;
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly socketFactory: SocketFactory;
  readonly random: RandomSource;
  readonly now: () => number;
  /** Internal: per-exchange time limit of `send`. */
  readonly requestTimeoutMs: number;
  /** Internal: Stripe's payment SDK, reached only through the payment operations. */
  readonly paymentSdk: PaymentSdk;
  /** Internal: the device-token binding given at construction, or null for the process-wide one. */
  readonly pushOverride: SessionPush | null;

  /** Internal session state, read by the transport at the start of every request. */
  /** The access token of the signed-in session, or null when signed out. */
  token: string | null = null;
  /** The refresh token, or null when there is none. */
  refreshToken: string | null = null;
  /** Session generation: moves on every sign-in, sign-out and bootstrap, never on a refresh. */
  authEpoch = 0;
  /** Internal: id of the user the tokens belong to. */
  boundUserId: string | null = null;
  /**
   * Internal: the pair a sign-in or a token exchange has put in memory and is still storing, or
   * null. While it is set the session in memory is not yet a whole one.
   */
  unstoredCredentials: AuthCredentials | null = null;
  /** Push-binding generation; persisted in the encrypted store, set from it at start. */
  bindingGeneration = 0;
  /** Generation of the per-user data binding; moves at every change of session. */
  personalPreferenceGeneration = 0;
  /** Internal: every session write but the logout tombstone goes through this queue. */
  readonly storageQueue = new SerializedStorageQueue();
  /** Internal: the token exchange in flight, shared by every caller of the same refresh token. */
  readonly refreshFlight = new AuthRefreshSingleFlight();
  /** Internal: the pending timed refresh, or null; `armRefreshTimer` keeps at most one. */
  refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** Internal: the latest realtime connection handed out by `connectSocket`, or null. */
  socket: RealtimeSocket | null = null;
  /** Set by `dispose`. */
  disposed = false;
  /** Whether the encrypted store is trusted; only the end of a start-up bootstrap restores it. */
  secureHealthy = true;
  /** Whether the preferences store is trusted. */
  prefsHealthy = true;
  /** The signed-in user; change it only through `setUser`, which also notifies. */
  user: AppUser | null = null;
  /** Announces every change of the signed-in user (null when signed out). */
  readonly userNotifier = new ValueNotifier<AppUser | null>(null);

  constructor(deps: ApiDeps) {
    this.http = deps.http;
    this.secureStore = deps.secureStore;
    this.preferences = deps.preferences;
    this.socketFactory = deps.socketFactory;
    this.random = deps.random;
    this.now = deps.now;
    this.requestTimeoutMs = deps.requestTimeoutMs ?? kRequestTimeoutMs;
    this.paymentSdk = deps.paymentSdk ?? new StripePaymentSdk();
    this.pushOverride = deps.push ?? null;
  }
}
