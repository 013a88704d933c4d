import { isOnGlobe } from '../platform/geo';

import {
  type JsonObject,
  field,
  isJsonObject,
  nullableNum,
  readDate,
  readLenientInt,
  readList,
  textOf,
} from './read';

/** The collector's travel mode. `TravelMode.values` holds the three modes in order. */
export class TravelMode {
  static readonly car = new TravelMode('car', 'auto', 'Auto', 30, 'driving', 'driving');
  static readonly bicycle = new TravelMode('bicycle', 'bicicleta', 'Bicicletă', 15, 'bicycle', 'bicycling');
  static readonly walking = new TravelMode('walking', 'pe_jos', 'Pe jos', 5, 'walking', 'walking');
  static readonly values: readonly TravelMode[] = Object.freeze([
    TravelMode.car,
    TravelMode.bicycle,
    TravelMode.walking,
  ]);

  private constructor(
    readonly name: 'car' | 'bicycle' | 'walking',
    /** What the collector's travel-mode preference stores. */
    readonly storageValue: string,
    /** The choice chip's text. */
    readonly label: string,
    /** The assumed speed for reach-in-time estimates. */
    readonly speedKmh: number,
    /** The mode's value toward the backend (route `mode`, `travel_mode`). */
    readonly routeValue: string,
    /** The `travelmode` of a Google Maps directions link. */
    readonly directionsMode: string,
  ) {
    Object.freeze(this);
  }

  /** The mode whose backend value is exactly `value`; bicycle for anything else (null included). */
  static fromRouteValue(value: string | null | undefined): TravelMode {
    return TravelMode.values.find((m) => m.routeValue === value) ?? TravelMode.bicycle;
  }

  /** The mode whose stored value is exactly `value`; bicycle for anything else (null included). */
  static fromStorage(value: string | null | undefined): TravelMode {
    return TravelMode.values.find((m) => m.storageValue === value) ?? TravelMode.bicycle;
  }

  toString(): string {
    return `TravelMode.${this.name}`;
  }
}

/** One vertex of a route; a coordinate that is missing or does not parse is NaN. */
export class OrderRoutePoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  /** Never fails. */
  static fromJson(json: JsonObject): OrderRoutePoint {
    return new OrderRoutePoint(
      nullableNum(field(json, 'lat')) ?? NaN,
      nullableNum(field(json, 'lng')) ?? NaN,
    );
  }
}

/** Both coordinates within their ranges, bounds included (NaN never is). */
function inRange(p: OrderRoutePoint): boolean {
  return isOnGlobe({ latitude: p.lat, longitude: p.lng });
}

/** A route never holds more than this many points, however many the server sends. */
export const kMaxRoutePoints = 5000;

export interface OrderRouteFields {
  mode: TravelMode;
  points: readonly OrderRoutePoint[];
  distanceM: number;
  durationS: number;
  approximate: boolean;
  generatedAt: Date | null;
}

/** A route to draw for an order. Immutable. */
export class OrderRoute implements OrderRouteFields {
  readonly mode!: TravelMode;
  readonly points!: readonly OrderRoutePoint[];
  /** Metres; -1 when missing or unparsable. */
  readonly distanceM!: number;
  /** Seconds; -1 when missing or unparsable. */
  readonly durationS!: number;
  readonly approximate!: boolean;
  /** When the server made the route. */
  readonly generatedAt!: Date | null;

  constructor(fields: OrderRouteFields) {
    Object.assign(this, fields, { points: Object.freeze([...fields.points]) });
    Object.freeze(this);
  }

  /**
   * Of `points`, the first 5000 JSON objects are read (other entries are skipped and not counted);
   * points out of range are then dropped. Fails only when a present `points` is not a list.
   */
  static fromJson(json: JsonObject): OrderRoute {
    const mode = TravelMode.fromRouteValue(textOf(field(json, 'mode')));
    const objects: JsonObject[] = [];
    for (const entry of readList(json, 'points')) {
      if (objects.length >= kMaxRoutePoints) break;
      if (isJsonObject(entry)) objects.push(entry);
    }
    const points = objects.map((o) => OrderRoutePoint.fromJson(o)).filter(inRange);
    return new OrderRoute({
      mode,
      points,
      distanceM: nullableNum(field(json, 'distance_m')) ?? -1,
      durationS: readLenientInt(json, 'duration_s', -1),
      approximate: field(json, 'approximate') !== false,
      generatedAt: readDate(json, 'generated_at'),
    });
  }

  /** At least two points, a finite distance not below 0 and a duration not below 0. */
  get isUsable(): boolean {
    return (
      this.points.length >= 2 && Number.isFinite(this.distanceM) && this.distanceM >= 0 && this.durationS >= 0
    );
  }
}
