/**
 * The collector's earnings: totals per period and the points of the earnings chart. Amounts are
 * lei (RON) as real numbers; order counts must be JSON numbers.
 */
import {
  type JsonObject,
  field,
  num,
  parseIso8601,
  readEachObject,
  readNum,
  readRequiredList,
  readStrictInt,
  readTextOr,
  requireObject,
} from './read';

export interface EarningsPeriodFields {
  gross: number;
  commission: number;
  net: number;
  orders: number;
}

/** The totals of one period, in RON. Immutable. */
export class EarningsPeriod implements EarningsPeriodFields {
  readonly gross!: number;
  readonly commission!: number;
  readonly net!: number;
  readonly orders!: number;

  constructor(fields: EarningsPeriodFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails the read when `orders` is present and not a JSON number. */
  static fromJson(json: JsonObject): EarningsPeriod {
    return new EarningsPeriod({
      gross: readNum(json, 'gross'),
      commission: readNum(json, 'commission'),
      net: readNum(json, 'net'),
      orders: readStrictInt(json, 'orders', 0),
    });
  }
}

export interface EarningsPointFields {
  label: string;
  net: number;
  orders: number;
}

/** One bar of the earnings chart: a day ("2026-05-14") or a month ("2026-05"). Immutable. */
export class EarningsPoint implements EarningsPointFields {
  /** The day or month as the backend wrote it; empty when the point had none. */
  readonly label!: string;
  /** RON. */
  readonly net!: number;
  readonly orders!: number;

  constructor(fields: EarningsPointFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads a point whose label is under `labelKey` (`date` for days, `month` for months). Fails the
   * read when `orders` is present and not a JSON number.
   */
  static fromJson(json: JsonObject, labelKey: 'date' | 'month'): EarningsPoint {
    return new EarningsPoint({
      label: readTextOr(json, labelKey, ''),
      net: readNum(json, 'net'),
      orders: readStrictInt(json, 'orders', 0),
    });
  }

  /** The label as a local date (a month is its first day); null when the label is not a date. */
  get date(): Date | null {
    return parseIso8601(this.label.length === 7 ? `${this.label}-01` : this.label);
  }
}

function requiredPeriod(json: JsonObject, key: string): EarningsPeriod {
  return EarningsPeriod.fromJson(requireObject(field(json, key), `Câmpul "${key}"`));
}

function requiredPoints(
  json: JsonObject,
  key: 'daily' | 'monthly',
  labelKey: 'date' | 'month',
): EarningsPoint[] {
  return readEachObject(readRequiredList(json, key), key, (p) => EarningsPoint.fromJson(p, labelKey));
}

export interface EarningsFields {
  commissionRate: number;
  today: EarningsPeriod;
  week: EarningsPeriod;
  month: EarningsPeriod;
  year: EarningsPeriod;
  allTime: EarningsPeriod;
  daily: readonly EarningsPoint[];
  monthly: readonly EarningsPoint[];
  ridesCount: number;
  ratingCount: number;
  rating: number | null;
}

/** The collector's earnings by period, the chart points and the ride and rating counts. Immutable. */
export class Earnings implements EarningsFields {
  /** The platform's share as a fraction (0.2 is 20%). */
  readonly commissionRate!: number;
  readonly today!: EarningsPeriod;
  readonly week!: EarningsPeriod;
  readonly month!: EarningsPeriod;
  readonly year!: EarningsPeriod;
  readonly allTime!: EarningsPeriod;
  /** One point a day, labelled like "2026-05-14". */
  readonly daily!: readonly EarningsPoint[];
  /** One point a month, labelled like "2026-05". */
  readonly monthly!: readonly EarningsPoint[];
  readonly ridesCount!: number;
  readonly ratingCount!: number;
  readonly rating!: number | null;

  constructor(fields: EarningsFields) {
    Object.assign(this, fields, {
      daily: Object.freeze([...fields.daily]),
      monthly: Object.freeze([...fields.monthly]),
    });
    Object.freeze(this);
  }

  /**
   * Fails the read when a period or a chart list is missing or not of its type, when a chart entry
   * is not an object, when `courier` is present and not an object, or when a count is not a number.
   */
  static fromJson(json: JsonObject): Earnings {
    const courierValue = field(json, 'courier');
    const courier =
      courierValue === undefined || courierValue === null
        ? {}
        : requireObject(courierValue, 'Câmpul "courier"');
    const rating = field(courier, 'rating');
    return new Earnings({
      commissionRate: readNum(json, 'commission_rate'),
      today: requiredPeriod(json, 'today'),
      week: requiredPeriod(json, 'week'),
      month: requiredPeriod(json, 'month'),
      year: requiredPeriod(json, 'year'),
      allTime: requiredPeriod(json, 'all_time'),
      daily: requiredPoints(json, 'daily', 'date'),
      monthly: requiredPoints(json, 'monthly', 'month'),
      ridesCount: readStrictInt(courier, 'rides_count', 0),
      ratingCount: readStrictInt(courier, 'rating_count', 0),
      rating: rating === undefined || rating === null ? null : num(rating),
    });
  }

  /** The commission as a whole percentage, halves rounded away from zero: 0.125 gives "13%". */
  get commissionLabel(): string {
    const percent = this.commissionRate * 100;
    const rounded = Math.sign(percent) * Math.round(Math.abs(percent));
    return `${rounded + 0}%`;
  }
}
