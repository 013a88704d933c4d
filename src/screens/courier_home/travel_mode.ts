import { type Order, TravelMode } from '../../models';
import { CourierHomeScreenState } from './courier_home_state';

/** The per-user preference key of the travel mode. */
export const kCourierTravelModePreferenceKey = 'courier_travel_mode_v2';

/** The stored form of the travel mode for `ownerId`. Not built yet: an empty text. */
export function encodeCourierTravelModePreference(mode: TravelMode, ownerId: string): string {
  void mode;
  void ownerId;
  return '';
}

/** The travel mode stored for `ownerId`; never fails. Not built yet: bicycle. */
export function decodeCourierTravelModePreference(stored: string | null, ownerId: string): TravelMode {
  void stored;
  void ownerId;
  return TravelMode.bicycle;
}

/** Whether the stored text is an older form of this owner to rewrite. Not built yet: false. */
export function courierTravelModePreferenceNeedsMigration(stored: string | null, ownerId: string): boolean {
  void stored;
  void ownerId;
  return false;
}

/** Whether the mode reaches the pickup 5 minutes before the deadline. Not built yet: true. */
export function courierModeReachesInTime(
  deadline: Date | null,
  distanceM: number,
  speedKmh: number,
): boolean {
  void deadline;
  void distanceM;
  void speedKmh;
  return true;
}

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
  }
}

const proto = CourierHomeScreenState.prototype;

// Not built yet: reads nothing.
proto.loadTravelMode = async function () {};

// Not built yet: changes nothing.
proto.setTravelMode = async function (mode) {
  void mode;
};

// Not built yet: answers null.
proto.distanceTo = function (order) {
  void order;
  return null;
};

// Not built yet: the whole metres.
proto.formatDistance = function (metres, options) {
  void options;
  return `${Math.round(metres)} m`;
};
