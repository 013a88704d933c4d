import { ApiException } from '../../api';
import { logDebug } from '../../log';
import { type Order, TravelMode } from '../../models';
import { textOf } from '../../models/read';
import type { AppLifecycle } from '../../platform/appLifecycle';
import { CourierHomeScreenState } from './courier_home_state';
import { fixPoint } from './tracking_types';

/** The per-user preference key of the travel mode. */
export const kCourierTravelModePreferenceKey = 'courier_travel_mode_v2';

/** The version key of the stored object, and the version written now. */
const kVersionKey = '_fenvik_courier_preference';
const kCurrentVersion = 2;

/** The factor from the straight distance to an estimate of the way on the streets. */
export const kCourierRoadFactor = 1.3;

export const kTravelModeLocalSaveFailedMessage =
  'Modul a fost salvat pe cont, dar nu și local pe acest telefon.';
export const kTravelModeKeptSuffix = ' Modul anterior a fost păstrat.';
export const kTravelModeSaveFailedMessage =
  'Nu am putut salva modul de deplasare. Modul anterior a fost păstrat.';

/** The stored form of the travel mode for `ownerId`: `{"_fenvik_courier_preference":2,"owner_id":…,"travel_mode":…}`. */
export function encodeCourierTravelModePreference(mode: TravelMode, ownerId: string): string {
  return JSON.stringify({
    [kVersionKey]: kCurrentVersion,
    owner_id: ownerId,
    travel_mode: mode.storageValue,
  });
}

function isStorageValue(value: string | null): value is string {
  return value !== null && TravelMode.values.some((mode) => mode.storageValue === value);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a stored text holds, before the owner's and the version's rules are applied. */
type StoredForm =
  | { kind: 'none' }
  | { kind: 'bare'; value: string }
  | { kind: 'versioned'; version: unknown; ownerId: unknown; mode: string | null }
  | { kind: 'older'; candidate: string | null };

function readStoredForm(stored: string | null, ownerId: string): StoredForm {
  if (stored === null || ownerId === '') return { kind: 'none' };
  if (isStorageValue(stored)) return { kind: 'bare', value: stored };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { kind: 'none' };
  }
  if (isPlainObject(parsed) && Object.prototype.hasOwnProperty.call(parsed, kVersionKey)) {
    return {
      kind: 'versioned',
      version: parsed[kVersionKey],
      ownerId: parsed.owner_id,
      mode: textOf(parsed.travel_mode),
    };
  }
  if (typeof parsed === 'string') return { kind: 'older', candidate: parsed };
  if (isPlainObject(parsed)) {
    const keys = Object.keys(parsed);
    if (keys.length === 1 && keys[0] === 'travel_mode') {
      return { kind: 'older', candidate: textOf(parsed.travel_mode) };
    }
  }
  return { kind: 'older', candidate: null };
}

/** The travel mode stored for `ownerId`; never fails: whatever cannot be read gives bicycle. */
export function decodeCourierTravelModePreference(stored: string | null, ownerId: string): TravelMode {
  const form = readStoredForm(stored, ownerId);
  switch (form.kind) {
    case 'none':
      return TravelMode.bicycle;
    case 'bare':
      return TravelMode.fromStorage(form.value);
    case 'versioned':
      return (form.version === 1 || form.version === 2) &&
        form.ownerId === ownerId &&
        isStorageValue(form.mode)
        ? TravelMode.fromStorage(form.mode)
        : TravelMode.bicycle;
    case 'older':
      return isStorageValue(form.candidate) ? TravelMode.fromStorage(form.candidate) : TravelMode.bicycle;
  }
}

/**
 * Whether the stored text is a readable older form of this owner, to be rewritten in the current
 * form. The current form, another owner's text and anything unreadable are left as they are.
 */
export function courierTravelModePreferenceNeedsMigration(stored: string | null, ownerId: string): boolean {
  const form = readStoredForm(stored, ownerId);
  switch (form.kind) {
    case 'none':
      return false;
    case 'bare':
      return true;
    case 'versioned':
      return form.version === 1 && form.ownerId === ownerId && isStorageValue(form.mode);
    case 'older':
      return isStorageValue(form.candidate);
  }
}

/** The unrounded minutes `speedKmh` takes for `distanceM`. */
function travelMinutes(distanceM: number, speedKmh: number): number {
  return (distanceM / 1000 / speedKmh) * 60;
}

/** The whole minutes shown for a mode: rounded up, at least 1. */
export function courierTravelMinutes(distanceM: number, speedKmh: number): number {
  return Math.max(1, Math.ceil(travelMinutes(distanceM, speedKmh)));
}

/**
 * Whether travelling `distanceM` at `speedKmh` leaves at least 5 minutes before `deadline`. The
 * time left counts in whole seconds (truncated); without a deadline every mode is in time.
 */
export function courierModeReachesInTime(
  deadline: Date | null,
  distanceM: number,
  speedKmh: number,
  now: number = Date.now(),
): boolean {
  if (deadline === null) return true;
  const secondsLeft = Math.trunc((deadline.getTime() - now) / 1000);
  return secondsLeft / 60 - 5 >= travelMinutes(distanceM, speedKmh);
}

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A distance as the cards show it: "≈950 m" below 975 m (steps of 25, at least 25), else "≈1,0 km". */
export function formatCourierDistance(metres: number, approximate = true): string {
  const prefix = approximate ? '≈' : '';
  if (metres < 975) return `${prefix}${Math.max(25, roundHalfAway(metres / 25) * 25)} m`;
  return `${prefix}${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

/** What the cards show under an offer about getting there. */
export type CourierTravelEstimate =
  /** The order has no point that may be shown yet. */
  | { readonly kind: 'noSafePoint'; readonly text: string }
  /** No fix yet: nothing to measure from. */
  | { readonly kind: 'noFix'; readonly text: string }
  | {
      readonly kind: 'distance';
      /** The distance line, e.g. "≈1,2 km până la punctul de ridicare". */
      readonly text: string;
      readonly distanceMeters: number;
      /** The order's official expiry. */
      readonly deadline: Date | null;
      readonly selected: TravelMode;
      readonly onChanged: (mode: TravelMode) => void;
      /** What the chips observe and read the time from. */
      readonly lifecycle: AppLifecycle;
      readonly now: () => number;
    };

export const kTravelEstimateNoSafePointMessage = 'Zona sigură nu este disponibilă încă. Reîncarcă ofertele.';
export const kTravelEstimateNoFixMessage = 'Pornește GPS-ul pentru distanță și timp estimativ.';

declare module './courier_home_state' {
  interface CourierHomeScreenState {
    /** Reads the stored travel mode of the signed-in collector. */
    loadTravelMode(): Promise<void>;
    /** Changes the travel mode (the chips' choice). */
    setTravelMode(mode: TravelMode): Promise<void>;
    /** The pickup distance of an offer in metres, or null. */
    distanceTo(order: Order): number | null;
    /** A distance as shown on the cards; `approximate` (default true) puts "≈" in front. */
    formatDistance(metres: number, options?: { approximate?: boolean }): string;
    /** The distance line with the mode chips for an offer, or the notice that stands for it. */
    travelEstimate(order: Order): CourierTravelEstimate;
  }
}

const proto = CourierHomeScreenState.prototype;

proto.loadTravelMode = async function (this: CourierHomeScreenState) {
  const api = this.api;
  const user = api.user;
  if (api.token === null || user === null || user.id === '') return;
  const userId = user.id;
  const generation = api.personalPreferenceGeneration;
  const changesBefore = this.travelModeChanges;
  let stored: string | null;
  try {
    stored = await api.loadPersonalPreference(generation, kCourierTravelModePreferenceKey, userId);
  } catch (error) {
    logDebug('[courier] modul de deplasare nu s-a citit', String(error));
    return;
  }
  if (!this.mounted) return;
  if (!api.personalPreferenceBindingIsCurrent(userId, generation)) return;
  // The collector chose a mode meanwhile: that choice is newer than what was stored.
  if (this.travelModeChanges !== changesBefore) return;
  const mode = decodeCourierTravelModePreference(stored, userId);
  const before = this.travelMode;
  this.setState(() => {
    this.travelMode = mode;
  });
  if (mode !== before) this.syncActiveRoute(this.activeOrder);
  if (courierTravelModePreferenceNeedsMigration(stored, userId)) {
    api
      .persistPersonalPreference(
        generation,
        kCourierTravelModePreferenceKey,
        userId,
        encodeCourierTravelModePreference(mode, userId),
      )
      .catch((error: unknown) => logDebug('[courier] modul de deplasare nu s-a rescris', String(error)));
  }
};

proto.setTravelMode = async function (this: CourierHomeScreenState, mode: TravelMode) {
  if (mode === this.travelMode || this.travelModeSaving) return;
  const api = this.api;
  const user = api.user;
  if (api.token === null || user === null || user.id === '') return;
  const userId = user.id;
  const generation = api.personalPreferenceGeneration;
  const current = () => this.mounted && api.personalPreferenceBindingIsCurrent(userId, generation);

  this.travelModeChanges++;
  const previous = this.travelMode;
  this.travelModeSaving = true;
  try {
    this.deps.haptics.selectionClick();
    this.setState(() => {
      this.travelMode = mode;
    });
    this.syncActiveRoute(this.activeOrder);

    let stored: TravelMode;
    try {
      stored = await api.setCourierTravelMode(mode);
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        this.travelMode = previous;
      });
      this.syncActiveRoute(this.activeOrder);
      this.toast(
        error instanceof ApiException
          ? `${error.message}${kTravelModeKeptSuffix}`
          : kTravelModeSaveFailedMessage,
      );
      return;
    }
    if (!current()) return;
    if (stored !== this.travelMode) {
      this.setState(() => {
        this.travelMode = stored;
      });
      this.syncActiveRoute(this.activeOrder);
    }

    let kept = false;
    try {
      kept = await api.persistPersonalPreference(
        generation,
        kCourierTravelModePreferenceKey,
        userId,
        encodeCourierTravelModePreference(stored, userId),
      );
    } catch (error) {
      logDebug('[courier] modul de deplasare nu s-a salvat pe telefon', String(error));
    }
    if (current() && !kept) this.toast(kTravelModeLocalSaveFailedMessage);
  } finally {
    this.travelModeSaving = false;
    // The chips read `travelModeSaving` only on a tap; a rebuild shows the final state.
    this.setState();
  }
};

proto.distanceTo = function (this: CourierHomeScreenState, order: Order) {
  const fix = this.lastPosition;
  if (fix === null || !order.hasPrivacySafeMapPoint) return null;
  const metres = this.jobDistances.between(fixPoint(fix), {
    latitude: order.mapLat,
    longitude: order.mapLng,
  });
  return metres * kCourierRoadFactor;
};

proto.formatDistance = function (metres: number, options?: { approximate?: boolean }) {
  return formatCourierDistance(metres, options?.approximate ?? true);
};

proto.travelEstimate = function (this: CourierHomeScreenState, order: Order): CourierTravelEstimate {
  if (!order.hasPrivacySafeMapPoint) return { kind: 'noSafePoint', text: kTravelEstimateNoSafePointMessage };
  const distance = this.distanceTo(order);
  if (distance === null) return { kind: 'noFix', text: kTravelEstimateNoFixMessage };
  return {
    kind: 'distance',
    text: `${this.formatDistance(distance)} până la punctul de ridicare`,
    distanceMeters: distance,
    deadline: order.officialOrderExpiresAt,
    selected: this.travelMode,
    onChanged: this.chooseTravelMode,
    lifecycle: this.deps.lifecycle,
    now: this.deps.now,
  };
};
