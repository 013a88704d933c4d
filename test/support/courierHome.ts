import type { Socket as ServerSocket } from 'socket.io';

import type { Api } from '../../src/api';
import { setLauncher } from '../../src/launch';
import type { AppUser } from '../../src/models';
import { FakeAppLifecycle } from '../../src/platform/fakes/appLifecycle';
import { FakeHaptics } from '../../src/platform/fakes/haptics';
import { FakeLocalNotifications } from '../../src/platform/fakes/localNotifications';
import { FakeLocationService } from '../../src/platform/fakes/location';
import { FakePushMessaging } from '../../src/platform/fakes/messaging';
import { FakeLauncher } from '../../src/platform/fakes/launcher';
import { FakePreferences } from '../../src/platform/fakes/preferences';
import { FakeMapController } from '../../src/platform/fakes/map';
import { Push, pushOpenOrder, setPushPlatform } from '../../src/push';
import {
  CourierActiveOrderLoadState,
  CourierHomeScreenState,
  type CourierHomeDeps,
} from '../../src/screens/courier_home/state';
import { DialogPresenter } from '../../src/views/dialog';
import { toastMessenger } from '../../src/views/toast';

import { apiOver, orderJson } from './endpointApi';
import { gate } from './gate';
import { holdEach, recordedBackend } from './recordedBackend';
import { LocalBackend, type RouteAnswer } from './localBackend';
import { CONNECT_STATUS, configAnswer, PAYMENT_CONFIG, statusAnswer } from './payoutAnswers';
import { rootUser, signInAs } from './rootApi';
import { until } from './until';

export const ACTIVE_ORDERS = '/api/orders/active';
export const EARNINGS = '/api/courier/earnings';
export const RECENT_ACTIVITY = '/api/courier/recent-activity';
export const COURIER_STATUS = '/api/courier/status';
export const JOBS = '/api/jobs';

/** Frame callbacks that run only when the test says so. */
export class ManualFrames {
  private queue: { callback: () => void; cancelled: boolean }[] = [];

  readonly schedule = (callback: () => void): (() => void) => {
    const entry = { callback, cancelled: false };
    this.queue.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };

  /** Callbacks waiting for the next frame (cancelled ones left out). */
  get pending(): number {
    return this.queue.filter((entry) => !entry.cancelled).length;
  }

  /** Draws one frame: runs what was waiting for it. */
  run(): void {
    const due = this.queue;
    this.queue = [];
    for (const entry of due) if (!entry.cancelled) entry.callback();
  }
}

/** The camera fake, noting each time it is disposed. */
export class RecordingMapController extends FakeMapController {
  disposals = 0;
  onDispose: (() => void) | null = null;

  override dispose(): void {
    this.disposals++;
    this.onDispose?.();
    super.dispose();
  }
}

/** An earnings answer whose every period is empty except `today`. */
export function earningsJson(
  today: { orders?: number; net?: number; gross?: number } = {},
): Record<string, unknown> {
  const empty = { gross: 0, commission: 0, net: 0, orders: 0 };
  return {
    commission_rate: 0.2,
    today: { ...empty, ...today },
    week: empty,
    month: empty,
    year: empty,
    all_time: empty,
    daily: [],
    monthly: [],
  };
}

/** A ride the collector holds, as the backend sends it. */
export const rideJson = (id: string, over: Record<string, unknown> = {}): Record<string, unknown> =>
  orderJson(id, { status: 'accepted', lat: 46.77, lng: 23.59, client_name: 'Ion Pop', ...over });

/** The path of a ride's route. */
export const routePath = (id: string) => `/api/orders/${id}/route`;

/**
 * A route as the backend sends it: from `points` (two near Cluj by default), made `ageMs` before
 * the current clock (a negative age is in the future; null leaves the time out).
 */
export const routeJson = (
  over: {
    mode?: string;
    ageMs?: number | null;
    points?: readonly [number, number][];
    distanceM?: number;
    durationS?: number;
    approximate?: boolean;
  } = {},
): Record<string, unknown> => {
  const age = over.ageMs === undefined ? 0 : over.ageMs;
  const json: Record<string, unknown> = {
    mode: over.mode ?? 'bicycle',
    points: (
      over.points ?? [
        [46.78, 23.6],
        [46.77, 23.59],
      ]
    ).map(([lat, lng]) => ({ lat, lng })),
    distance_m: over.distanceM ?? 1234,
    duration_s: over.durationS ?? 330,
    approximate: over.approximate ?? false,
  };
  if (age !== null) json.generated_at = new Date(Date.now() - age).toISOString();
  return json;
};

/** The jobs feed listing these offers; `offline` when the server does not see the collector available. */
export const jobsAnswer = (
  offers: Record<string, unknown>[] = [],
  availability: 'online' | 'offline' = 'online',
): RouteAnswer => ({ body: { orders: offers, availability } });

/** The answer of GET /api/orders/active listing these rides. */
export const ridesAnswer = (...rides: Record<string, unknown>[]): RouteAnswer => ({
  body: { orders: rides },
});

/**
 * A signed-in collector's courier home against the local backend, with the fakes of its
 * platform. By default the backend lists no ride, no offers (seeing the collector available), no
 * earnings today, no activity, a payout account that can receive orders, and accepts the
 * availability status; tests set other routes. Close it in `afterEach`: it disposes every state it
 * made and puts back what it changed.
 */
export interface CourierHomeKit {
  readonly backend: LocalBackend;
  readonly api: Api;
  readonly user: AppUser;
  /** The phone's plain preferences under the kit's `Api`. */
  readonly preferences: FakePreferences;
  readonly lifecycle: FakeAppLifecycle;
  readonly haptics: FakeHaptics;
  readonly location: FakeLocationService;
  /** The phone's local notifications under `Push.instance`; allowed unless a test turns them off. */
  readonly notifications: FakeLocalNotifications;
  readonly launcher: FakeLauncher;
  readonly frames: ManualFrames;
  readonly dialogs: DialogPresenter;
  /** The order in which the screen opened realtime connections ("socket") and sent requests ("GET /path"). */
  readonly calls: string[];
  /** The diagnostic lines written meanwhile, kept off the console. */
  readonly logs: string[];
  /** The screen's dependencies over the kit's fakes; `over` replaces any of them. */
  deps(over?: Partial<CourierHomeDeps>): CourierHomeDeps;
  /** A state not yet started. */
  make(over?: Partial<CourierHomeDeps>): CourierHomeScreenState;
  /** A started state (`init` run). */
  start(over?: Partial<CourierHomeDeps>): CourierHomeScreenState;
  /**
   * Opens `state`'s realtime link and waits until the read of the rides that follows the
   * connection, and the jobs feed it reads without a ride, are done; answers the server's side.
   */
  connect(state: CourierHomeScreenState): Promise<ServerSocket>;
  /** Makes `method path` wait until the returned function answers it. */
  hold(method: string, path: string): (answer: RouteAnswer) => void;
  /**
   * Makes every request to `method path` wait for its own answer: the i-th answerer of the list
   * answers the i-th request received (the list grows as requests arrive).
   */
  holdEach(method: string, path: string): ((answer: RouteAnswer) => void)[];
  close(): Promise<void>;
}

export async function courierHomeKit(): Promise<CourierHomeKit> {
  const {
    backend,
    calls,
    logs,
    http: recordingHttp,
    socketFactory,
    restoreConsole,
  } = await recordedBackend();
  const preferences = new FakePreferences();
  const api = apiOver(backend, { http: recordingHttp, socketFactory, preferences });
  const user = rootUser('k1', 'courier', { courier_approved: true });
  signInAs(api, user);
  backend.route('GET', ACTIVE_ORDERS, ridesAnswer());
  backend.route('GET', EARNINGS, { body: earningsJson() });
  backend.route('GET', RECENT_ACTIVITY, { body: { zones: [] } });
  backend.route('POST', COURIER_STATUS, { body: { ok: true } });
  backend.route('GET', JOBS, jobsAnswer());
  backend.route('GET', PAYMENT_CONFIG, configAnswer('connect'));
  backend.route(
    'GET',
    CONNECT_STATUS,
    statusAnswer('enabled', { details_submitted: true, payouts_enabled: true }),
  );

  const lifecycle = new FakeAppLifecycle();
  const haptics = new FakeHaptics();
  const location = new FakeLocationService();
  const notifications = new FakeLocalNotifications();
  notifications.android!.enabled = true;
  setPushPlatform({ messaging: new FakePushMessaging(), local: notifications });
  Push.instance = new Push({ api: () => api });
  const launcher = new FakeLauncher();
  setLauncher(launcher);
  const frames = new ManualFrames();
  const dialogs = new DialogPresenter();
  const states: CourierHomeScreenState[] = [];

  const deps = (over: Partial<CourierHomeDeps> = {}): CourierHomeDeps => ({
    api: () => api,
    lifecycle,
    haptics,
    location,
    afterFrame: frames.schedule,
    dialogs,
    createMapController: () => new RecordingMapController(),
    now: () => Date.now(),
    ...over,
  });
  const make = (over: Partial<CourierHomeDeps> = {}) => {
    const state = new CourierHomeScreenState(deps(over));
    states.push(state);
    return state;
  };

  return {
    backend,
    api,
    user,
    preferences,
    lifecycle,
    haptics,
    location,
    notifications,
    launcher,
    frames,
    dialogs,
    calls,
    logs,
    deps,
    make,
    start: (over) => {
      const state = make(over);
      state.init();
      return state;
    },
    connect: async (state) => {
      const connection = backend.nextConnection();
      state.connectSocket();
      const server = (await connection).socket;
      await until(
        () => state.activeOrderLoadState === CourierActiveOrderLoadState.known && !state.jobsLoading,
        'the read after connecting',
      );
      return server;
    },
    hold: (method, path) => {
      const held = gate<RouteAnswer>();
      backend.route(method, path, () => held.promise);
      return held.open;
    },
    holdEach: (method, path) => holdEach(backend, method, path),
    close: async () => {
      // The server and the console go back whatever a state's teardown threw.
      try {
        for (const state of states) state.dispose();
        pushOpenOrder.value = null;
        toastMessenger.clear();
        dialogs.dismissAll();
        setLauncher(null);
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
