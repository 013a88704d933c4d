import { Linking } from 'react-native';
import * as ExpoLocation from 'expo-location';
import * as IntentLauncher from 'expo-intent-launcher';
import * as TaskManager from 'expo-task-manager';

import { logDebug } from '../log';

/**
 * The location permission for use while the app is in use. `denied` may still be asked for;
 * `deniedForever` is only changed by the user in the system settings.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** `best` is the most precise the device offers; `high` is GPS-level precision. */
export type LocationAccuracy = 'high' | 'best';

/**
 * One position from the location service. Latitude and longitude are WGS84 degrees (NaN when the
 * service sent none); `time` is when the position was taken (an invalid date when it sent none).
 * The other measures read 0 when the service does not give them: this device's service never
 * gives the accuracies of heading and speed.
 */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly time: Date;
  /** Radius of uncertainty, metres. */
  readonly accuracy: number;
  /** Metres above the WGS84 ellipsoid. */
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  /** Degrees clockwise from north. */
  readonly heading: number;
  readonly headingAccuracy: number;
  /** Metres per second. */
  readonly speed: number;
  readonly speedAccuracy: number;
  /** The position came from a mock provider. */
  readonly mocked: boolean;
}

/** One request for the current position. */
export interface CurrentPositionRequest {
  readonly accuracy: LocationAccuracy;
  /** Metres; 0 takes any position. */
  readonly distanceFilterM: number;
  /** The service must answer within this many milliseconds; null waits as long as it takes. */
  readonly timeLimitMs: number | null;
  /** The whole call gives up after this many milliseconds; null sets no bound. */
  readonly outerBoundMs: number | null;
}

/** The ongoing notification of the tracking foreground service, as the app wants it. */
export interface TrackingNotification {
  readonly title: string;
  readonly text: string;
  /** Android names the channel after the app; this name cannot be passed on. */
  readonly channelName: string;
  /** The small icon resource. The service shows the `notification_icon` drawable. */
  readonly icon: { readonly name: string; readonly type: 'drawable' | 'mipmap' };
  /** Not offered by the service: Android keeps the CPU awake for a foreground location service. */
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
  /** A foreground service's notification is ongoing by itself (Android 14 lets users hide it). */
  readonly ongoing: boolean;
  /** `#RRGGBB`, or null for the system's default look. */
  readonly color: string | null;
  /** The service stops when the user removes the app from the recent apps. */
  readonly endsWithApp: boolean;
}

/** Settings of the position stream. */
export interface PositionStreamSettings {
  readonly accuracy: LocationAccuracy;
  /** Metres the device must move before the next position. */
  readonly distanceFilterM: number;
  /** Milliseconds between positions. */
  readonly intervalMs: number;
  /**
   * The service always uses the fused provider (never Android's legacy location manager) and
   * reports altitude above the ellipsoid: both switches must stay false.
   */
  readonly forceLegacyLocationManager: false;
  readonly altitudeMeanSeaLevel: false;
  readonly notification: TrackingNotification;
}

export type LocationErrorKind =
  /** No answer within the request's time limit or outer bound. */
  | 'timeout'
  /** Android refused to start the foreground service because the app is not in front. */
  | 'backgroundStart'
  /** Any other failure of the location service. */
  | 'failed';

export class LocationServiceError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'LocationServiceError';
  }
}

/** A running (or ended) position stream. */
export interface PositionSubscription {
  readonly id: number;
  /** True from the start until it is cancelled or replaced by a later start. */
  readonly running: boolean;
  /**
   * Ends this stream. The updates stop only while this subscription is the running one; a
   * cancelled or replaced subscription changes nothing. Never rejects.
   */
  cancel(): Promise<void>;
}

/** Receives the stream's positions and errors, each with the subscription that was running. */
export interface PositionStreamListener {
  onFix(fix: PositionFix, subscription: PositionSubscription): void;
  /** An error does not end the stream by itself. */
  onError(error: LocationServiceError, subscription: PositionSubscription): void;
}

/** The device's location service. */
export interface LocationService {
  /** Whether any location provider (GPS or network) is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** Rejects with `LocationServiceError` when the check itself fails. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's permission dialog when it may; rejects when the request fails. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with a `timeout` error when no answer came within the request's bounds. */
  currentPosition(request: CurrentPositionRequest): Promise<PositionFix>;
  /** The position the device remembers, or null. */
  lastKnownPosition(): Promise<PositionFix | null>;
  /**
   * Starts the position stream as a foreground service with its notification. Each start gives a
   * new subscription and replaces the one running. Resolves once the service accepted the start;
   * rejects (`backgroundStart` when the app is not in front) and leaves nothing running when it
   * refused.
   */
  startPositionStream(
    settings: PositionStreamSettings,
    listener: PositionStreamListener,
  ): Promise<PositionSubscription>;
  /** Opens the app's page in the system settings. Resolves false when it could not. */
  openAppSettings(): Promise<boolean>;
  /** Opens the device's location settings; resolves when the user comes back, false when it could not. */
  openLocationSettings(): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Current position

/**
 * Waits for `answer` within the request's time limit and outer bound, whichever ends first. An
 * answer that comes later is dropped: it settles nothing, and its failure is not reported.
 */
export function raceCurrentPosition(
  answer: () => Promise<PositionFix>,
  request: CurrentPositionRequest,
): Promise<PositionFix> {
  return new Promise<PositionFix>((resolve, reject) => {
    let settled = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      for (const timer of timers) clearTimeout(timer);
      finish();
    };
    const bound = (ms: number | null, what: string) => {
      if (ms === null) return;
      timers.push(
        setTimeout(
          () =>
            settle(() =>
              reject(new LocationServiceError('timeout', `no position within ${what} (${ms} ms)`)),
            ),
          ms,
        ),
      );
    };
    bound(request.timeLimitMs, 'the time limit');
    bound(request.outerBoundMs, 'the outer bound');
    let pending: Promise<PositionFix>;
    try {
      pending = answer();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (fix) => settle(() => resolve(fix)),
      (error: unknown) => settle(() => reject(asLocationError(error))),
    );
  });
}

// ---------------------------------------------------------------------------------------------
// Position stream: one process-wide stream, handed out as subscriptions

/** What actually starts and stops the platform's updates. Calls never overlap. */
export interface TrackingEngine {
  start(settings: PositionStreamSettings): Promise<void>;
  /** Stops the updates if they run; succeeds when nothing runs. */
  stop(): Promise<void>;
}

type StreamEvent = { kind: 'fix'; fix: PositionFix } | { kind: 'error'; error: LocationServiceError };

class HubSubscription implements PositionSubscription {
  state: 'starting' | 'running' | 'ended' = 'starting';
  /** Events that came while the start was still under way. */
  held: StreamEvent[] = [];

  constructor(
    readonly id: number,
    readonly listener: PositionStreamListener,
    private readonly hub: PositionStreamHub,
  ) {}

  get running(): boolean {
    return this.state !== 'ended';
  }

  cancel(): Promise<void> {
    return this.hub.cancel(this);
  }
}

/**
 * Turns the one platform stream into subscriptions. Each start replaces the running subscription;
 * every position or error goes to the subscription running when it arrived, tagged with it.
 * Events that arrive while a start is still under way are held and handed over on the next turn
 * of the event loop after the start resolved, so the caller has stored its subscription first.
 * Events that arrive while no subscription runs (updates left over from an earlier run of the
 * app, for instance) stop the updates.
 */
export class PositionStreamHub {
  private current: HubSubscription | null = null;
  private chain: Promise<void> = Promise.resolve();
  private nextId = 1;
  private orphanStop = false;

  constructor(
    private readonly engine: TrackingEngine,
    private readonly later: (run: () => void) => void = (run) => {
      setTimeout(run, 0);
    },
  ) {}

  /** The subscription running now, if any. */
  get running(): PositionSubscription | null {
    return this.current;
  }

  start(settings: PositionStreamSettings, listener: PositionStreamListener): Promise<PositionSubscription> {
    const previous = this.current;
    if (previous) previous.state = 'ended';
    const subscription = new HubSubscription(this.nextId++, listener, this);
    this.current = subscription;
    this.orphanStop = false;
    return this.serial(async () => {
      try {
        await this.engine.start(settings);
      } catch (error) {
        if (this.current === subscription) {
          this.current = null;
          subscription.state = 'ended';
          // A refused start may leave an earlier registration behind: nothing may keep running.
          await this.stopQuietly();
        }
        throw asLocationError(error);
      }
      if (subscription.state === 'starting') {
        subscription.state = 'running';
        if (subscription.held.length > 0) this.later(() => this.flush(subscription));
      }
      return subscription;
    });
  }

  /** Positions from the platform, oldest first. */
  deliverFixes(fixes: readonly PositionFix[]): void {
    for (const fix of fixes) this.deliver({ kind: 'fix', fix });
  }

  deliverError(error: LocationServiceError): void {
    this.deliver({ kind: 'error', error });
  }

  /** Internal: `PositionSubscription::cancel`. */
  cancel(subscription: HubSubscription): Promise<void> {
    if (this.current !== subscription) return Promise.resolve();
    this.current = null;
    subscription.state = 'ended';
    subscription.held = [];
    return this.serial(() => this.stopQuietly());
  }

  private deliver(event: StreamEvent): void {
    const subscription = this.current;
    if (subscription === null) {
      this.stopOrphanedUpdates();
      return;
    }
    if (subscription.state === 'starting') {
      subscription.held.push(event);
      return;
    }
    this.hand(subscription, event);
  }

  private flush(subscription: HubSubscription): void {
    const held = subscription.held;
    subscription.held = [];
    for (const event of held) {
      if (this.current !== subscription) return;
      this.hand(subscription, event);
    }
  }

  private hand(subscription: HubSubscription, event: StreamEvent): void {
    try {
      if (event.kind === 'fix') subscription.listener.onFix(event.fix, subscription);
      else subscription.listener.onError(event.error, subscription);
    } catch (error) {
      logDebug('[location] position listener failed', String(error));
    }
  }

  private stopOrphanedUpdates(): void {
    if (this.orphanStop) return;
    this.orphanStop = true;
    void this.serial(() => this.stopQuietly());
  }

  private async stopQuietly(): Promise<void> {
    try {
      await this.engine.stop();
    } catch (error) {
      logDebug('[location] stopping the updates failed', String(error));
    }
  }

  /** Runs platform calls one after another, in the order they were asked for. */
  private serial<T>(run: () => Promise<T>): Promise<T> {
    const result = this.chain.then(run);
    this.chain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

// ---------------------------------------------------------------------------------------------
// The platform: expo-location, expo-task-manager, expo-intent-launcher

/** The task that receives the position stream, also while the app is in the background. */
export const kLocationTaskName = 'fenvik-location-updates';

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

/** Reads one position as the service sends it (`LocationObject`), leniently. */
export function positionFixFrom(raw: unknown): PositionFix {
  const object = (raw ?? {}) as { coords?: Record<string, unknown>; timestamp?: unknown; mocked?: unknown };
  const coords = object.coords ?? {};
  return {
    latitude: numberOr(coords.latitude, NaN),
    longitude: numberOr(coords.longitude, NaN),
    time: new Date(numberOr(object.timestamp, NaN)),
    accuracy: numberOr(coords.accuracy, 0),
    altitude: numberOr(coords.altitude, 0),
    altitudeAccuracy: numberOr(coords.altitudeAccuracy, 0),
    heading: numberOr(coords.heading, 0),
    headingAccuracy: 0,
    speed: numberOr(coords.speed, 0),
    speedAccuracy: 0,
    mocked: object.mocked === true,
  };
}

/** Android's refusal to start a foreground service for an app that is not in front. */
function isBackgroundStartRefusal(error: unknown): boolean {
  const code =
    typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : '';
  const message = error instanceof Error ? error.message : String(error);
  return (
    /FOREGROUND_SERVICE_START_NOT_ALLOWED/i.test(code) ||
    /ForegroundServiceStartNotAllowed|mAllowStartForeground|cannot be started when the application is in the background/i.test(
      message,
    )
  );
}

function asLocationError(error: unknown): LocationServiceError {
  if (error instanceof LocationServiceError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new LocationServiceError(
    isBackgroundStartRefusal(error) ? 'backgroundStart' : 'failed',
    message,
    error,
  );
}

function libraryAccuracy(accuracy: LocationAccuracy): ExpoLocation.Accuracy {
  return accuracy === 'best' ? ExpoLocation.Accuracy.Highest : ExpoLocation.Accuracy.High;
}

/** What `startLocationUpdatesAsync` is given for the stream settings. */
export function locationTaskOptions(settings: PositionStreamSettings): ExpoLocation.LocationTaskOptions {
  const { notification } = settings;
  return {
    accuracy: libraryAccuracy(settings.accuracy),
    distanceInterval: settings.distanceFilterM,
    timeInterval: settings.intervalMs,
    // Android's "improve accuracy" dialog cannot show for a service; the app checks the
    // location switch itself before it starts.
    mayShowUserSettingsDialog: false,
    foregroundService: {
      notificationTitle: notification.title,
      notificationBody: notification.text,
      ...(notification.color === null ? {} : { notificationColor: notification.color }),
      killServiceOnDestroy: notification.endsWithApp,
    },
  };
}

function permissionFrom(response: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  if (response.status === ExpoLocation.PermissionStatus.DENIED && response.canAskAgain === false)
    return 'deniedForever';
  return 'denied';
}

class ExpoTrackingEngine implements TrackingEngine {
  async start(settings: PositionStreamSettings): Promise<void> {
    await ExpoLocation.startLocationUpdatesAsync(kLocationTaskName, locationTaskOptions(settings));
  }

  async stop(): Promise<void> {
    // Stopping a task that is not registered fails on Android.
    if (await ExpoLocation.hasStartedLocationUpdatesAsync(kLocationTaskName)) {
      await ExpoLocation.stopLocationUpdatesAsync(kLocationTaskName);
    }
  }
}

let hub: PositionStreamHub | null = null;

/** The process's one position stream. */
export function trackingHub(): PositionStreamHub {
  hub ??= new PositionStreamHub(new ExpoTrackingEngine());
  return hub;
}

/** The body of the location task: hands what the service sent to the running subscription. */
export function handleLocationTask(body: TaskManager.TaskManagerTaskBody<unknown>): void {
  const { data, error } = body;
  if (error) {
    trackingHub().deliverError(
      new LocationServiceError('failed', error.message || 'location task error', error),
    );
    return;
  }
  const locations = (data as { locations?: unknown } | null)?.locations;
  if (Array.isArray(locations)) trackingHub().deliverFixes(locations.map(positionFixFrom));
}

// Defined when the bundle loads, outside any view: the service may start the JavaScript side
// for this task while no screen is mounted.
TaskManager.defineTask(kLocationTaskName, async (body) => handleLocationTask(body));

export class ExpoLocationService implements LocationService {
  private readonly hub: PositionStreamHub;

  constructor(streams: PositionStreamHub = trackingHub()) {
    this.hub = streams;
  }

  async isServiceEnabled(): Promise<boolean> {
    try {
      return await ExpoLocation.hasServicesEnabledAsync();
    } catch (error) {
      throw asLocationError(error);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionFrom(await ExpoLocation.getForegroundPermissionsAsync());
    } catch (error) {
      throw asLocationError(error);
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionFrom(await ExpoLocation.requestForegroundPermissionsAsync());
    } catch (error) {
      throw asLocationError(error);
    }
  }

  currentPosition(request: CurrentPositionRequest): Promise<PositionFix> {
    return raceCurrentPosition(async () => {
      const raw = await ExpoLocation.getCurrentPositionAsync({
        accuracy: libraryAccuracy(request.accuracy),
        distanceInterval: request.distanceFilterM,
        // The request has its own time limit; a system dialog must not eat into it.
        mayShowUserSettingsDialog: false,
      });
      return positionFixFrom(raw);
    }, request);
  }

  async lastKnownPosition(): Promise<PositionFix | null> {
    try {
      const raw = await ExpoLocation.getLastKnownPositionAsync({});
      return raw ? positionFixFrom(raw) : null;
    } catch (error) {
      throw asLocationError(error);
    }
  }

  startPositionStream(
    settings: PositionStreamSettings,
    listener: PositionStreamListener,
  ): Promise<PositionSubscription> {
    return this.hub.start(settings, listener);
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await Linking.openSettings();
      return true;
    } catch (error) {
      logDebug('[location] the app settings did not open', String(error));
      return false;
    }
  }

  async openLocationSettings(): Promise<boolean> {
    try {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
      return true;
    } catch (error) {
      logDebug('[location] the location settings did not open', String(error));
      return false;
    }
  }
}

let shared: LocationService | null = null;

/** The app's location service; screens take it as their default. */
export function appLocation(): LocationService {
  shared ??= new ExpoLocationService();
  return shared;
}
