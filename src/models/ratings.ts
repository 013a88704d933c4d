/** The ratings a collector received, with the count of ratings per star. */
import {
  type JsonObject,
  field,
  readDate,
  readEachObject,
  readList,
  readOptionalString,
  readStrictInt,
  requireObject,
} from './read';

export interface CourierRatingFields {
  stars: number;
  comment: string | null;
  createdAt: Date | null;
}

/** One rating. Immutable. */
export class CourierRating implements CourierRatingFields {
  readonly stars!: number;
  /** The client's comment, trimmed; null when there is none or it is blank. */
  readonly comment!: string | null;
  readonly createdAt!: Date | null;

  constructor(fields: CourierRatingFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails the read when `stars` is present and not a JSON number, or `comment` is not text. */
  static fromJson(json: JsonObject): CourierRating {
    const comment = readOptionalString(json, 'comment')?.trim() ?? '';
    return new CourierRating({
      stars: readStrictInt(json, 'stars', 0),
      comment: comment === '' ? null : comment,
      createdAt: readDate(json, 'created_at'),
    });
  }
}

/** The star counts of the distribution, in the order they are kept. */
const STARS = [1, 2, 3, 4, 5] as const;

export interface CourierRatingsFields {
  ratings: readonly CourierRating[];
  distribution: ReadonlyMap<number, number>;
}

/** The collector's ratings and how many ratings each star count received. Immutable. */
export class CourierRatings implements CourierRatingsFields {
  readonly ratings!: readonly CourierRating[];
  /** Star count to number of ratings: always the keys 1 to 5, in this order. */
  readonly distribution!: ReadonlyMap<number, number>;

  constructor(fields: CourierRatingsFields) {
    Object.assign(this, fields, {
      ratings: Object.freeze([...fields.ratings]),
      distribution: new Map(fields.distribution),
    });
    Object.freeze(this);
  }

  /**
   * Fails the read when `ratings` is present and not a list of objects, when `distribution` is
   * present and not an object, or when a rating's stars or a star count is not a JSON number.
   */
  static fromJson(json: JsonObject): CourierRatings {
    const ratings = readEachObject(readList(json, 'ratings'), 'ratings', (r) => CourierRating.fromJson(r));
    const value = field(json, 'distribution');
    const counts = value === undefined || value === null ? {} : requireObject(value, 'Câmpul "distribution"');
    const distribution = new Map<number, number>();
    for (const stars of STARS) distribution.set(stars, readStrictInt(counts, String(stars), 0));
    return new CourierRatings({ ratings, distribution });
  }
}
