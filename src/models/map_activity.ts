import { type JsonObject, field, isJsonObject, lenientIntOf, nullableNum, readFlag, readList } from './read';

/** One approximate activity point; a coordinate that is missing or does not parse is NaN. */
export class MapActivityPoint {
  constructor(
    readonly approxLat: number,
    readonly approxLng: number,
  ) {
    Object.freeze(this);
  }

  /** Never fails. */
  static fromJson(json: JsonObject): MapActivityPoint {
    return new MapActivityPoint(
      nullableNum(field(json, 'approx_lat')) ?? NaN,
      nullableNum(field(json, 'approx_lng')) ?? NaN,
    );
  }

  /** Both coordinates finite and within their ranges, bounds included. */
  get isValid(): boolean {
    return (
      Number.isFinite(this.approxLat) &&
      Number.isFinite(this.approxLng) &&
      this.approxLat >= -90 &&
      this.approxLat <= 90 &&
      this.approxLng >= -180 &&
      this.approxLng <= 180
    );
  }
}

/**
 * The valid activity points of the list under `key`, in order, at most `limit` of them (no limit
 * when null). Entries that are not JSON objects are skipped; a present value that is not a list
 * fails the read.
 */
export function readMapActivityPoints(
  json: JsonObject,
  key: string,
  limit: number | null,
): MapActivityPoint[] {
  const points: MapActivityPoint[] = [];
  for (const entry of readList(json, key)) {
    if (limit !== null && points.length >= limit) break;
    if (!isJsonObject(entry)) continue;
    const point = MapActivityPoint.fromJson(entry);
    if (point.isValid) points.push(point);
  }
  return points;
}

/** An availability answer shows at most this many activity points. */
export const kMaxNearbyActivityPoints = 5;

export interface NearbyCouriersFields {
  available: boolean;
  onlineCount: number;
  points: readonly MapActivityPoint[];
  synthetic: boolean;
  searchRadiusKm: number | null;
}

/** How many collectors are online near a point, with approximate activity points to draw. */
export class NearbyCouriers implements NearbyCouriersFields {
  readonly available!: boolean;
  readonly onlineCount!: number;
  /** At most five; empty unless the answer is synthetic and available. */
  readonly points!: readonly MapActivityPoint[];
  /** The answer's points are synthetic activity markers. */
  readonly synthetic!: boolean;
  readonly searchRadiusKm!: number | null;

  constructor(fields: NearbyCouriersFields) {
    Object.assign(this, fields, { points: Object.freeze([...fields.points]) });
    Object.freeze(this);
  }

  /** Fails only when a present `zones`, or `points` where it is read, is not a list. */
  static fromJson(json: JsonObject): NearbyCouriers {
    const online = field(json, 'online');
    const onlineCount =
      lenientIntOf(online === undefined || online === null ? field(json, 'count') : online) ?? 0;
    const synthetic = readFlag(json, 'synthetic');
    const availableValue = field(json, 'available');
    const available = typeof availableValue === 'boolean' ? availableValue : onlineCount >= 1;
    // The zones are not kept, but an answer whose zones are not a list is malformed.
    readList(json, 'zones');
    const points =
      synthetic && available ? readMapActivityPoints(json, 'points', kMaxNearbyActivityPoints) : [];
    return new NearbyCouriers({
      available,
      onlineCount,
      points,
      synthetic,
      searchRadiusKm: nullableNum(field(json, 'search_radius_km')),
    });
  }
}
