import type { ReactElement } from 'react';

import type { Api } from '../../src/api';
import type { AppUser } from '../../src/models';
import { FakeAppLifecycle } from '../../src/platform/fakes/appLifecycle';
import { FakeHaptics } from '../../src/platform/fakes/haptics';
import { FakeMapController } from '../../src/platform/fakes/map';
import { FakePaymentSdk } from '../../src/platform/fakes/payments';
import { FakePreferences } from '../../src/platform/fakes/preferences';
import { pushOpenOrder } from '../../src/push';
import { toastMessenger } from '../../src/views/toast';
import type {
  ClientHomeScreenDeps,
  ClientHomeScreenState,
} from '../../src/screens/client_home/client_home_state';
import { DialogPresenter } from '../../src/views/dialog';
import { SheetPresenter, type SheetBuilder } from '../../src/views/modal_sheet';

import { apiOver } from './endpointApi';
import { ManualFrames } from './frames';
import { holdEach, recordedBackend } from './recordedBackend';
import { LocalBackend, type Handshake, type RouteAnswer } from './localBackend';
import { rootUser, signInAs } from './rootApi';
import { tick } from './turns';

export const ACTIVE_ORDER = '/api/orders/active';
export const REVERSE_GEOCODE = '/api/geocode/reverse';
export const AREA_AVAILABILITY = '/api/couriers/availability';

/**
 * A client home against the local backend (HTTP and Socket.IO), signed in as a client, with the
 * fakes of its platform. By default the backend has no active order, names every point
 * "Strada Lungă 1, Cluj-Napoca" and finds no collector around it. Close it in `afterEach`: it
 * disposes every state it made and puts back what it changed.
 */
export interface ClientHomeKit {
  readonly backend: LocalBackend;
  readonly api: Api;
  readonly user: AppUser;
  readonly preferences: FakePreferences;
  /** The payment SDK under the kit's `Api`. */
  readonly payments: FakePaymentSdk;
  readonly lifecycle: FakeAppLifecycle;
  readonly haptics: FakeHaptics;
  readonly frames: ManualFrames;
  /** A presenter with a host attached, so that dialogs open on it. */
  readonly dialogs: DialogPresenter;
  /** In order: each realtime connection opened ("socket") and each request sent ("GET /path"). */
  readonly calls: string[];
  /** The diagnostic lines written meanwhile, kept off the console. */
  readonly logs: string[];
  /** The screen's dependencies over the kit's fakes; `over` replaces any of them. */
  deps(over?: Partial<ClientHomeScreenDeps>): ClientHomeScreenDeps;
  /** Keeps `state` to dispose it at the end. */
  adopt<S extends ClientHomeScreenState>(state: S): S;
  /** Makes every request to `method path` wait for its own answer, in the order they came. */
  holdEach(method: string, path: string): ((answer: RouteAnswer) => void)[];
  /**
   * Closes the transport of the latest realtime connection from the server's side (the client
   * is not told to stay away, so it reconnects by itself) and waits for the reconnection.
   */
  dropAndReconnect(): Promise<Handshake>;
  close(): Promise<void>;
}

/** Lets time pass on fake timers, in 50 ms steps with the sockets served between, until `condition` holds. */
export async function untilAdvancing(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    jest.advanceTimersByTime(50);
    await tick();
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Lets `ms` pass on fake timers in 50 ms steps, serving the sockets between them. */
export async function passTime(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 50) {
    jest.advanceTimersByTime(50);
    await tick();
  }
}

export async function clientHomeKit(): Promise<ClientHomeKit> {
  const {
    backend,
    calls,
    logs,
    http: recordingHttp,
    socketFactory,
    restoreConsole,
  } = await recordedBackend();
  const preferences = new FakePreferences();
  const payments = new FakePaymentSdk();
  const api = apiOver(backend, {
    http: recordingHttp,
    socketFactory,
    preferences,
    paymentSdk: payments,
    requestTimeoutMs: 3_600_000,
  });
  const user = rootUser('c1', 'client');
  signInAs(api, user);
  backend.route('GET', ACTIVE_ORDER, { body: { order: null } });
  backend.route('POST', REVERSE_GEOCODE, {
    body: { ok: true, address: 'Strada Lungă 1, Cluj-Napoca', locality: 'Cluj-Napoca' },
  });
  backend.route('POST', AREA_AVAILABILITY, { body: { online: 0, zones: [] } });

  const lifecycle = new FakeAppLifecycle();
  const haptics = new FakeHaptics();
  const frames = new ManualFrames();
  const dialogs = new DialogPresenter();
  const unhost = dialogs.subscribe(() => undefined);
  const states: ClientHomeScreenState[] = [];

  return {
    backend,
    api,
    user,
    preferences,
    payments,
    lifecycle,
    haptics,
    frames,
    dialogs,
    calls,
    logs,
    deps: (over = {}) => ({
      api,
      haptics,
      lifecycle,
      dialogs,
      afterFrame: frames.afterFrame,
      mapController: new FakeMapController(),
      ...over,
    }),
    adopt: (state) => {
      states.push(state);
      return state;
    },
    holdEach: (method, path) => holdEach(backend, method, path),
    dropAndReconnect: async () => {
      const latest = backend.handshakes[backend.handshakes.length - 1];
      if (latest === undefined) throw new Error('no realtime connection to drop');
      const count = backend.handshakes.length;
      latest.socket.conn.close();
      await untilAdvancing(() => backend.handshakes.length > count, 'the reconnection');
      return backend.handshakes[backend.handshakes.length - 1]!;
    },
    close: async () => {
      // The server and the console go back whatever a state's teardown threw.
      try {
        for (const state of states) state.dispose();
        pushOpenOrder.value = null;
        toastMessenger.clear();
        dialogs.dismissAll();
        unhost();
      } finally {
        try {
          api.dispose();
          await backend.close();
        } finally {
          restoreConsole();
        }
      }
    },
  };
}

/** Records the names of the sheets opened (their components'); answers none. */
export class RecordingSheets extends SheetPresenter {
  readonly opened: string[] = [];
  override show<T>(build: SheetBuilder<T>): Promise<T | null> {
    const element = build(() => undefined) as ReactElement;
    this.opened.push((element.type as { name: string }).name);
    return Promise.resolve(null);
  }
}

/**
 * A sheet presenter with a host that answers every sheet itself, once, a moment after it opens:
 * `answer` runs then (it may act as the user would, signing in for instance) and gives the sheet's
 * answer. `opened` counts the sheets shown.
 */
export function answeringSheets(answer: () => unknown): { sheets: SheetPresenter; opened: () => number } {
  const sheets = new SheetPresenter();
  const answered = new Set<number>();
  sheets.subscribe(() => {
    for (const open of sheets.sheets) {
      if (answered.has(open.id)) continue;
      answered.add(open.id);
      setImmediate(() => sheets.close(open.id, answer()));
    }
  });
  return { sheets, opened: () => answered.size };
}
