import { distanceMeters } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';

/**
 * A value derived from a few sources, computed again only when one of them is no longer the same
 * (by `Object.is`): lists derived from `jobs` keep their identity between notifications, so the
 * views' memos and equality checks hold.
 */
export class IdentityMemo<A extends readonly unknown[], R> {
  private sources: A | null = null;
  private value: R | undefined;

  constructor(private readonly compute: (...sources: A) => R) {}

  get(...sources: A): R {
    const previous = this.sources;
    if (previous !== null && previous.every((source, i) => Object.is(source, sources[i]))) {
      return this.value as R;
    }
    const value = this.compute(...sources);
    this.sources = sources;
    this.value = value;
    return value;
  }
}

/**
 * The distances from the collector's fix to the offers' points, kept per point while the fix
 * stays where it is: an offer that arrives is measured, those already listed are not. A fix that
 * moves (by any amount) starts the table again.
 */
export class CourierJobDistances {
  private fromLat = NaN;
  private fromLng = NaN;
  private readonly byPoint = new Map<string, number>();

  constructor(
    // Looked up at each call, so that what replaces the module's function is measured with.
    private readonly measure: (a: LatLng, b: LatLng) => number = (a, b) => distanceMeters(a, b),
  ) {}

  /** The distance in metres from `from` to `to`, measured only the first time for this fix. */
  between(from: LatLng, to: LatLng): number {
    if (from.latitude !== this.fromLat || from.longitude !== this.fromLng) {
      this.byPoint.clear();
      this.fromLat = from.latitude;
      this.fromLng = from.longitude;
    }
    const key = `${to.latitude},${to.longitude}`;
    let metres = this.byPoint.get(key);
    if (metres === undefined) {
      metres = this.measure(from, to);
      this.byPoint.set(key, metres);
    }
    return metres;
  }

  /** Forgets every distance (the screen goes). */
  clear(): void {
    this.byPoint.clear();
    this.fromLat = NaN;
    this.fromLng = NaN;
  }
}
