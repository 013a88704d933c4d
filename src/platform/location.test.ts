import { Linking } from 'react-native';
import * as ExpoLocation from 'expo-location';
import * as IntentLauncher from 'expo-intent-launcher';
import NativeIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import NativeLocation from 'expo-location/build/ExpoLocation';
import type * as TaskManagerModule from 'expo-task-manager';

import { kCourierLocationSettings } from '../screens/courier_home/location_settings';
import {
  ExpoLocationService,
  handleLocationTask,
  kLocationTaskName,
  LocationServiceError,
  locationTaskOptions,
  trackingHub,
  type CurrentPositionRequest,
  type PositionFix,
  type PositionStreamListener,
  type PositionSubscription,
} from './location';

const executionInfo = { eventId: 'e1', taskName: kLocationTaskName };

/** A position as expo-location sends it. */
function rawLocation(latitude: number, longitude: number, timestamp = 1_780_000_000_000) {
  return {
    coords: {
      latitude,
      longitude,
      altitude: 112.5,
      accuracy: 4.2,
      altitudeAccuracy: 3,
      heading: 87,
      speed: 6.5,
    },
    timestamp,
    mocked: false,
  };
}

/** The location task runs as the platform would run it. */
function taskReceives(...locations: ReturnType<typeof rawLocation>[]): void {
  handleLocationTask({ data: { locations }, error: null, executionInfo });
}

type Received =
  | { kind: 'fix'; latitude: number; tag: PositionSubscription }
  | { kind: 'error'; message: string; tag: PositionSubscription };

function recorder(): { listener: PositionStreamListener; received: Received[] } {
  const received: Received[] = [];
  return {
    received,
    listener: {
      onFix: (fix, tag) => received.push({ kind: 'fix', latitude: fix.latitude, tag }),
      onError: (error, tag) => received.push({ kind: 'error', message: error.message, tag }),
    },
  };
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let startSpy: jest.SpyInstance;
let stopSpy: jest.SpyInstance;
/** Whether the platform's updates run, as the mocked library reports it. */
let registered = false;

beforeEach(() => {
  // jest-expo's native mocks are shared by every test: start each with clean call records.
  jest.clearAllMocks();
  registered = false;
  startSpy = jest.spyOn(NativeLocation, 'startLocationUpdatesAsync').mockImplementation(async () => {
    registered = true;
  });
  stopSpy = jest.spyOn(NativeLocation, 'stopLocationUpdatesAsync').mockImplementation(async () => {
    if (!registered) throw new Error('Task not found');
    registered = false;
  });
  jest.spyOn(NativeLocation, 'hasStartedLocationUpdatesAsync').mockImplementation(async () => registered);
});

afterEach(async () => {
  await trackingHub().running?.cancel();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the position stream runs on the one location task', () => {
  it('passes the collector settings to the library: high accuracy, 15 m, 30 s, the notification and no colour', async () => {
    const service = new ExpoLocationService();
    await service.startPositionStream(kCourierLocationSettings, recorder().listener);
    expect(startSpy).toHaveBeenCalledWith(kLocationTaskName, {
      accuracy: ExpoLocation.Accuracy.High,
      distanceInterval: 15,
      timeInterval: 30_000,
      mayShowUserSettingsDialog: false,
      foregroundService: {
        notificationTitle: 'Fenvik este activă',
        notificationBody: 'Locația se actualizează cât ești online sau ai o comandă.',
        killServiceOnDestroy: true,
      },
    });
  });

  it('passes a colour when the notification has one', () => {
    const settings = {
      ...kCourierLocationSettings,
      notification: { ...kCourierLocationSettings.notification, color: '#007A4B' },
    };
    expect(locationTaskOptions(settings).foregroundService?.notificationColor).toBe('#007A4B');
  });

  it('hands every position of the task to the running subscription, tagged with it, with all its measures', async () => {
    const fixes: [PositionFix, PositionSubscription][] = [];
    const subscription = await new ExpoLocationService().startPositionStream(kCourierLocationSettings, {
      onFix: (fix, tag) => fixes.push([fix, tag]),
      onError: () => undefined,
    });
    taskReceives(rawLocation(46.1, 21.3), rawLocation(46.2, 21.4, 1_780_000_030_000));
    expect(fixes.map(([fix, tag]) => [fix.latitude, tag])).toEqual([
      [46.1, subscription],
      [46.2, subscription],
    ]);
    expect(fixes[0][0]).toEqual({
      latitude: 46.1,
      longitude: 21.3,
      time: new Date(1_780_000_000_000),
      accuracy: 4.2,
      altitude: 112.5,
      altitudeAccuracy: 3,
      heading: 87,
      headingAccuracy: 0,
      speed: 6.5,
      speedAccuracy: 0,
      mocked: false,
    });
  });

  it('after a restart a position reaches only the new subscription', async () => {
    const service = new ExpoLocationService();
    const first = recorder();
    const second = recorder();
    const old = await service.startPositionStream(kCourierLocationSettings, first.listener);
    const renewed = await service.startPositionStream(kCourierLocationSettings, second.listener);
    taskReceives(rawLocation(46.5, 21.5));
    expect(first.received).toEqual([]);
    expect(second.received).toEqual([{ kind: 'fix', latitude: 46.5, tag: renewed }]);
    expect(old.running).toBe(false);
    expect(renewed.running).toBe(true);
    expect(old.id).not.toBe(renewed.id);
  });

  it('cancelling a stale subscription, or one twice, leaves the running one alone and never fails', async () => {
    const service = new ExpoLocationService();
    const old = await service.startPositionStream(kCourierLocationSettings, recorder().listener);
    const current = recorder();
    const running = await service.startPositionStream(kCourierLocationSettings, current.listener);
    await expect(old.cancel()).resolves.toBeUndefined();
    await expect(old.cancel()).resolves.toBeUndefined();
    expect(stopSpy).not.toHaveBeenCalled();
    taskReceives(rawLocation(46.7, 21.7));
    expect(current.received).toEqual([{ kind: 'fix', latitude: 46.7, tag: running }]);

    await running.cancel();
    await expect(running.cancel()).resolves.toBeUndefined();
    expect(stopSpy).toHaveBeenCalledTimes(1);
    expect(registered).toBe(false);
  });

  it('a cancel whose stop fails still resolves and ends the subscription', async () => {
    const subscription = await new ExpoLocationService().startPositionStream(
      kCourierLocationSettings,
      recorder().listener,
    );
    stopSpy.mockRejectedValueOnce(new Error('service gone'));
    await expect(subscription.cancel()).resolves.toBeUndefined();
    expect(subscription.running).toBe(false);
  });

  it('holds positions that come while the start is under way until the caller has its subscription', async () => {
    let accept!: () => void;
    startSpy.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          accept = () => {
            registered = true;
            resolve();
          };
        }),
    );
    const { listener, received } = recorder();
    let stored: PositionSubscription | null = null;
    const starting = new ExpoLocationService()
      .startPositionStream(kCourierLocationSettings, listener)
      .then((s) => {
        stored = s;
      });
    await Promise.resolve();
    taskReceives(rawLocation(46.3, 21.5));
    expect(received).toEqual([]);
    accept();
    await starting;
    expect(received).toEqual([]);
    await tick();
    expect(received).toEqual([{ kind: 'fix', latitude: 46.3, tag: stored }]);
  });

  it('a task error reaches the running subscription and does not end it', async () => {
    const { listener, received } = recorder();
    const subscription = await new ExpoLocationService().startPositionStream(
      kCourierLocationSettings,
      listener,
    );
    handleLocationTask({
      data: null,
      error: { code: 'E_LOCATION', message: 'provider lost' },
      executionInfo,
    });
    expect(received).toEqual([{ kind: 'error', message: 'provider lost', tag: subscription }]);
    expect(subscription.running).toBe(true);
  });

  it('positions while no subscription runs stop the updates left over from an earlier run', async () => {
    registered = true;
    taskReceives(rawLocation(46.3, 21.5));
    taskReceives(rawLocation(46.3, 21.5));
    await tick();
    expect(stopSpy).toHaveBeenCalledTimes(1);
    expect(registered).toBe(false);
  });

  it.each([
    [
      'the library refuses while the app is in the background',
      Object.assign(
        new Error(
          "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
        ),
        { code: 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED' },
      ),
      'backgroundStart',
    ],
    [
      'Android refuses the service itself',
      new Error('startForegroundService() not allowed due to mAllowStartForeground false'),
      'backgroundStart',
    ],
    [
      'any other failure',
      new Error("Couldn't start the foreground service. Foreground service permissions were not found"),
      'failed',
    ],
  ])('%s: the start fails and nothing runs', async (_case, refusal, kind) => {
    const service = new ExpoLocationService();
    const earlier = recorder();
    await service.startPositionStream(kCourierLocationSettings, earlier.listener);
    startSpy.mockRejectedValueOnce(refusal);
    const refused = recorder();
    const start = service.startPositionStream(kCourierLocationSettings, refused.listener);
    await expect(start).rejects.toMatchObject({ name: 'LocationServiceError', kind });
    expect(trackingHub().running).toBeNull();
    // The earlier registration is stopped as well: no stream is left running.
    expect(registered).toBe(false);
    taskReceives(rawLocation(46.3, 21.5));
    expect(earlier.received).toEqual([]);
    expect(refused.received).toEqual([]);
  });

  it('the task is defined once, when the module loads', () => {
    jest.isolateModules(() => {
      const TaskManager = jest.requireActual<typeof TaskManagerModule>('expo-task-manager');
      const define = jest.spyOn(TaskManager, 'defineTask');
      const fresh = jest.requireActual<typeof import('./location')>('./location');
      void new fresh.ExpoLocationService().startPositionStream(kCourierLocationSettings, recorder().listener);
      void new fresh.ExpoLocationService().startPositionStream(kCourierLocationSettings, recorder().listener);
      expect(define).toHaveBeenCalledTimes(1);
      expect(define).toHaveBeenCalledWith(kLocationTaskName, expect.any(Function));
      expect(TaskManager.isTaskDefined(kLocationTaskName)).toBe(true);
    });
  });
});

describe('the current position is raced against its time limit', () => {
  const firstFix: CurrentPositionRequest = {
    accuracy: 'high',
    distanceFilterM: 0,
    timeLimitMs: 8_000,
    outerBoundMs: 10_000,
  };

  /** Each library call waits for its own `answer`. */
  function libraryAnswers(): ((raw: ReturnType<typeof rawLocation>) => void)[] {
    const answers: ((raw: ReturnType<typeof rawLocation>) => void)[] = [];
    jest.spyOn(NativeLocation, 'getCurrentPositionAsync').mockImplementation(
      () =>
        new Promise((resolve) => {
          answers.push(resolve as never);
        }),
    );
    return answers;
  }

  it('asks the library with the accuracy and no settings dialog', async () => {
    const spy = jest
      .spyOn(NativeLocation, 'getCurrentPositionAsync')
      .mockResolvedValue(rawLocation(45, 25) as never);
    await new ExpoLocationService().currentPosition({ ...firstFix, accuracy: 'best' });
    expect(spy).toHaveBeenCalledWith({
      accuracy: ExpoLocation.Accuracy.Highest,
      distanceInterval: 0,
      mayShowUserSettingsDialog: false,
    });
  });

  it('uses an answer at 7.9 s', async () => {
    jest.useFakeTimers();
    const answers = libraryAnswers();
    const result = new ExpoLocationService().currentPosition(firstFix);
    await jest.advanceTimersByTimeAsync(7_900);
    answers[0](rawLocation(46.1, 21.1));
    await expect(result).resolves.toMatchObject({ latitude: 46.1, longitude: 21.1 });
  });

  it('refuses at 8 s; the answer at 8.1 s settles neither this request nor a later one', async () => {
    jest.useFakeTimers();
    const answers = libraryAnswers();
    const service = new ExpoLocationService();
    const first = service.currentPosition(firstFix);
    const firstOutcome = first.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(8_000);
    expect(await firstOutcome).toMatchObject({ name: 'LocationServiceError', kind: 'timeout' });

    const second = service.currentPosition(firstFix);
    let secondSettled = false;
    void second.then(() => (secondSettled = true));
    await jest.advanceTimersByTimeAsync(100);
    answers[0](rawLocation(46.1, 21.1));
    await jest.advanceTimersByTimeAsync(0);
    expect(secondSettled).toBe(false);
    answers[1](rawLocation(46.9, 21.9));
    await expect(second).resolves.toMatchObject({ latitude: 46.9 });
  });

  it.each([
    ['the outer bound ends a wait without a time limit', { timeLimitMs: null, outerBoundMs: 12_000 }, 12_000],
    ['the earlier of the two bounds ends the wait', { timeLimitMs: 10_000, outerBoundMs: 12_000 }, 10_000],
  ])('%s', async (_case, bounds, endsAt) => {
    jest.useFakeTimers();
    libraryAnswers();
    const outcome = new ExpoLocationService()
      .currentPosition({ ...firstFix, ...bounds })
      .catch((error: unknown) => error);
    let settled = false;
    void outcome.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(endsAt - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
  });

  it('a failure of the library is a location error, and a late failure is never reported', async () => {
    jest.useFakeTimers();
    const spy = jest.spyOn(NativeLocation, 'getCurrentPositionAsync');
    spy.mockRejectedValueOnce(new Error('Current location is unavailable'));
    await expect(new ExpoLocationService().currentPosition(firstFix)).rejects.toMatchObject({
      kind: 'failed',
      message: 'Current location is unavailable',
    });
    let fail!: (error: Error) => void;
    spy.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    const late = new ExpoLocationService().currentPosition(firstFix).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(8_000);
    fail(new Error('too late'));
    await jest.advanceTimersByTimeAsync(0);
    expect(await late).toMatchObject({ kind: 'timeout' });
  });
});

describe('the location permission', () => {
  const response = (status: string, granted: boolean, canAskAgain: boolean) =>
    ({ status, granted, canAskAgain, expires: 'never' }) as ExpoLocation.LocationPermissionResponse;

  it.each([
    ['granted precisely', 'granted', response('granted', true, true)],
    [
      'granted approximately',
      'granted',
      { ...response('granted', true, true), android: { accuracy: 'coarse' } },
    ],
    ['never asked', 'denied', response('undetermined', false, true)],
    ['denied once', 'denied', response('denied', false, true)],
    ['denied for good', 'deniedForever', response('denied', false, false)],
  ] as const)('%s reads %s on check and on request', async (_case, expected, answer) => {
    jest.spyOn(NativeLocation, 'getForegroundPermissionsAsync').mockResolvedValue(answer as never);
    jest.spyOn(NativeLocation, 'requestForegroundPermissionsAsync').mockResolvedValue(answer as never);
    const service = new ExpoLocationService();
    await expect(service.checkPermission()).resolves.toBe(expected);
    await expect(service.requestPermission()).resolves.toBe(expected);
  });

  it('asks only for the permission while in use, never for the background', async () => {
    const background = jest.spyOn(NativeLocation, 'requestBackgroundPermissionsAsync');
    jest
      .spyOn(NativeLocation, 'requestForegroundPermissionsAsync')
      .mockResolvedValue(response('granted', true, true) as never);
    await new ExpoLocationService().requestPermission();
    expect(background).not.toHaveBeenCalled();
  });

  it.each([
    ['check', 'getForegroundPermissionsAsync', (s: ExpoLocationService) => s.checkPermission()],
    ['request', 'requestForegroundPermissionsAsync', (s: ExpoLocationService) => s.requestPermission()],
  ] as const)('a failing %s is an error, not a denial', async (_case, method, call) => {
    jest.spyOn(NativeLocation, method).mockRejectedValue(new Error('activity gone'));
    const outcome = await call(new ExpoLocationService()).catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(LocationServiceError);
    expect(outcome).toMatchObject({ kind: 'failed', message: 'activity gone' });
  });
});

describe('service state, last known position and settings', () => {
  it('tells whether location is on, and reports a failing check as an error', async () => {
    const spy = jest.spyOn(NativeLocation, 'hasServicesEnabledAsync').mockResolvedValueOnce(false);
    const service = new ExpoLocationService();
    await expect(service.isServiceEnabled()).resolves.toBe(false);
    spy.mockRejectedValueOnce(new Error('no location manager'));
    await expect(service.isServiceEnabled()).rejects.toBeInstanceOf(LocationServiceError);
  });

  it('reads the last known position, or null when the device has none', async () => {
    const spy = jest
      .spyOn(NativeLocation, 'getLastKnownPositionAsync')
      .mockResolvedValueOnce(rawLocation(46.35, 21.5) as never);
    const service = new ExpoLocationService();
    await expect(service.lastKnownPosition()).resolves.toMatchObject({ latitude: 46.35, longitude: 21.5 });
    spy.mockResolvedValueOnce(null);
    await expect(service.lastKnownPosition()).resolves.toBeNull();
  });

  it('reads a position without coordinates or time as unreadable, not as a real place', async () => {
    jest.spyOn(NativeLocation, 'getLastKnownPositionAsync').mockResolvedValueOnce({ coords: {} } as never);
    const fix = await new ExpoLocationService().lastKnownPosition();
    expect(Number.isNaN(fix?.latitude)).toBe(true);
    expect(Number.isNaN(fix?.time.getTime())).toBe(true);
    expect(fix?.accuracy).toBe(0);
  });

  it('opens the app page and the device location settings, and answers false when they do not open', async () => {
    const app = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
    const device = jest.spyOn(NativeIntentLauncher, 'startActivity').mockResolvedValue({ resultCode: 0 });
    const service = new ExpoLocationService();
    await expect(service.openAppSettings()).resolves.toBe(true);
    await expect(service.openLocationSettings()).resolves.toBe(true);
    expect(app).toHaveBeenCalledTimes(1);
    expect(device).toHaveBeenCalledWith(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS, {});

    app.mockRejectedValueOnce(new Error('no settings app'));
    device.mockRejectedValueOnce(new Error('ActivityNotFoundException'));
    await expect(service.openAppSettings()).resolves.toBe(false);
    await expect(service.openLocationSettings()).resolves.toBe(false);
  });
});
