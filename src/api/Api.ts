import { createHttpClient, type HttpClient } from '../platform/http';
import { AsyncStoragePreferences, type Preferences } from '../platform/preferences';
import { ExpoRandomSource, type RandomSource } from '../platform/random';
import { ExpoSecureStore, type SecureStore } from '../platform/secureStore';
import { createSocketIoSocket, type SocketFactory } from '../platform/socket';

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

  /** Internal session state, read by the transport at the start of every request. */
  /** The access token of the signed-in session, or null when signed out. */
  token: string | null = null;
  /** The refresh token, or null when there is none. */
  refreshToken: string | null = null;
  /** Session generation: moves on every sign-in, sign-out and bootstrap, never on a refresh. */
  authEpoch = 0;

  constructor(deps: ApiDeps) {
    this.http = deps.http;
    this.secureStore = deps.secureStore;
    this.preferences = deps.preferences;
    this.socketFactory = deps.socketFactory;
    this.random = deps.random;
    this.now = deps.now;
    this.requestTimeoutMs = deps.requestTimeoutMs ?? kRequestTimeoutMs;
  }
}
