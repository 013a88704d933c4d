import {
  LocationServiceError,
  PositionStreamHub,
  raceCurrentPosition,
  type CurrentPositionRequest,
  type LocationPermission,
  type LocationService,
  type PositionFix,
  type PositionStreamListener,
  type PositionStreamSettings,
  type PositionSubscription,
  type TrackingEngine,
} from '../location';

/** A position at the given point, taken now (or at `time`), with every other measure 0. */
export function positionFix(
  latitude: number,
  longitude: number,
  overrides: Partial<PositionFix> = {},
): PositionFix {
  return {
    latitude,
    longitude,
    time: new Date(),
    accuracy: 5,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    mocked: false,
    ...overrides,
  };
}

/** The refusal Android gives a foreground service started while the app is in the background. */
export function backgroundStartRefusal(): LocationServiceError {
  return new LocationServiceError(
    'backgroundStart',
    'Foreground service cannot be started when the application is in the background',
  );
}

/**
 * One answer to a current-position request: a position, a failure, the same after some
 * milliseconds (timers, fake or real), or no answer at all.
 */
export type FakeCurrentAnswer =
  PositionFix | Error | { readonly after: number; readonly answer: PositionFix | Error } | 'never';

/** Calls of the fake that `hold` can keep waiting. */
export type FakeLocationCall = 'service' | 'check' | 'request' | 'lastKnown' | 'start' | 'stop';

class FakeTrackingEngine implements TrackingEngine {
  constructor(private readonly owner: FakeLocationService) {}

  async start(settings: PositionStreamSettings): Promise<void> {
    this.owner.starts.push(settings);
    await this.owner.waitFor('start');
    if (this.owner.startError !== null) throw this.owner.startError;
    this.owner.streaming = true;
  }

  async stop(): Promise<void> {
    await this.owner.waitFor('stop');
    if (this.owner.streaming) this.owner.stops++;
    this.owner.streaming = false;
  }
}

/**
 * A scripted location service. The position stream goes through the same subscription logic as
 * the real one: `push` and `pushError` play what the platform task would receive.
 */
export class FakeLocationService implements LocationService {
  /** The device's location switch. */
  serviceEnabled = true;
  /** When set, the service check rejects with it. */
  serviceError: unknown = null;
  /** The permission as the system holds it. */
  permission: LocationPermission = 'granted';
  /** What the permission dialog answers; it becomes `permission`. */
  requestAnswer: LocationPermission = 'granted';
  checkError: unknown = null;
  requestError: unknown = null;
  /** Permission checks and dialogs shown. */
  permissionChecks = 0;
  prompts = 0;

  lastKnown: PositionFix | null = null;
  lastKnownError: unknown = null;
  lastKnownReads = 0;

  /** Answers to current-position requests, one per request in order. */
  readonly currentAnswers: FakeCurrentAnswer[] = [];
  /** Answers a request when `currentAnswers` is empty; null fails it. */
  position: PositionFix | null = null;
  readonly currentRequests: CurrentPositionRequest[] = [];

  /** When set, starting the stream rejects with it (e.g. `backgroundStartRefusal()`). */
  startError: unknown = null;
  /** Settings of every start asked for, accepted or not. */
  readonly starts: PositionStreamSettings[] = [];
  /** Times running updates were stopped. */
  stops = 0;
  /** The platform's updates run. */
  streaming = false;

  appSettingsOpened = 0;
  locationSettingsOpened = 0;

  readonly hub: PositionStreamHub;
  private readonly gates = new Map<FakeLocationCall, Promise<void>>();

  constructor() {
    this.hub = new PositionStreamHub(new FakeTrackingEngine(this));
  }

  /** Keeps every call of this kind waiting until the returned function is called. */
  hold(call: FakeLocationCall): () => void {
    let open!: () => void;
    this.gates.set(
      call,
      new Promise<void>((resolve) => {
        open = resolve;
      }),
    );
    return () => {
      this.gates.delete(call);
      open();
    };
  }

  /** Internal: waits while `call` is held. */
  async waitFor(call: FakeLocationCall): Promise<void> {
    const gate = this.gates.get(call);
    if (gate) await gate;
  }

  /** The subscription running now, if any. */
  get subscription(): PositionSubscription | null {
    return this.hub.running;
  }

  /** The platform delivers positions to whatever subscription runs. */
  push(...fixes: PositionFix[]): void {
    this.hub.deliverFixes(fixes);
  }

  /** The platform reports a stream error. */
  pushError(error: LocationServiceError = new LocationServiceError('failed', 'location task error')): void {
    this.hub.deliverError(error);
  }

  async isServiceEnabled(): Promise<boolean> {
    await this.waitFor('service');
    if (this.serviceError !== null) throw this.serviceError;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.permissionChecks++;
    await this.waitFor('check');
    if (this.checkError !== null) throw this.checkError;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.prompts++;
    await this.waitFor('request');
    if (this.requestError !== null) throw this.requestError;
    // Android shows no dialog once the user denied for good.
    if (this.permission !== 'deniedForever') this.permission = this.requestAnswer;
    return this.permission;
  }

  currentPosition(request: CurrentPositionRequest): Promise<PositionFix> {
    this.currentRequests.push(request);
    const scripted = this.currentAnswers.shift();
    const answer: FakeCurrentAnswer =
      scripted ?? this.position ?? new LocationServiceError('failed', 'no position');
    return raceCurrentPosition(() => settleAnswer(answer), request);
  }

  async lastKnownPosition(): Promise<PositionFix | null> {
    this.lastKnownReads++;
    await this.waitFor('lastKnown');
    if (this.lastKnownError !== null) throw this.lastKnownError;
    return this.lastKnown;
  }

  startPositionStream(
    settings: PositionStreamSettings,
    listener: PositionStreamListener,
  ): Promise<PositionSubscription> {
    return this.hub.start(settings, listener);
  }

  async openAppSettings(): Promise<boolean> {
    this.appSettingsOpened++;
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    this.locationSettingsOpened++;
    return true;
  }
}

function settleAnswer(answer: FakeCurrentAnswer): Promise<PositionFix> {
  if (answer === 'never') return new Promise<PositionFix>(() => undefined);
  if (answer instanceof Error) return Promise.reject(answer);
  if ('after' in answer) {
    return new Promise<PositionFix>((resolve, reject) => {
      setTimeout(
        () => (answer.answer instanceof Error ? reject(answer.answer) : resolve(answer.answer)),
        answer.after,
      );
    });
  }
  return Promise.resolve(answer);
}
