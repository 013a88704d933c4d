import type { CurrentPositionRequest, PositionStreamSettings } from '../../platform/location';

/**
 * The collector's position stream: what `CourierHomeScreenState::courierLocationSettings` gives.
 * The location service passes on the title, the text, the colour and whether the service ends
 * with the app; Android names the channel after the app, keeps the CPU awake for a foreground
 * location service by itself and has no Wi-Fi lock here. The small icon is the white leaf
 * (`notification_icon`): a full-colour launcher icon shows as a plain white square there.
 */
export const kCourierLocationSettings: PositionStreamSettings = Object.freeze({
  accuracy: 'high',
  distanceFilterM: 15,
  intervalMs: 30_000,
  forceLegacyLocationManager: false,
  altitudeMeanSeaLevel: false,
  notification: Object.freeze({
    title: 'Fenvik este activă',
    text: 'Locația se actualizează cât ești online sau ai o comandă.',
    channelName: 'Disponibilitate Fenvik',
    icon: Object.freeze({ name: 'notification_icon', type: 'drawable' as const }),
    wakeLock: true,
    wifiLock: false,
    ongoing: true,
    color: null,
    endsWithApp: true,
  }),
});

/** The first position of a tracking start. */
export const kCourierFirstFixRequest: CurrentPositionRequest = Object.freeze({
  accuracy: 'high',
  distanceFilterM: 0,
  timeLimitMs: 8_000,
  outerBoundMs: 10_000,
});

/** The fresh position a pickup or drop-off confirmation is sent with. */
export const kCourierMilestoneFixRequest: CurrentPositionRequest = Object.freeze({
  accuracy: 'high',
  distanceFilterM: 0,
  timeLimitMs: 10_000,
  outerBoundMs: 12_000,
});

/** The locate button's position when no fix is at hand: the stream's settings, no time-out. */
export const kCourierLocateRequest: CurrentPositionRequest = Object.freeze({
  accuracy: kCourierLocationSettings.accuracy,
  distanceFilterM: kCourierLocationSettings.distanceFilterM,
  timeLimitMs: null,
  outerBoundMs: null,
});
