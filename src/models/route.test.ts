/*
 * Exercises the reading of a route answer into an `OrderRoute` with its points and `TravelMode`.
 * Many cases change one or two keys of the shared `complete` object, so a different result comes
 * from that change alone. They pin which inputs fall back to defaults and that a `points` value of
 * the wrong type fails the read. They also keep reading apart from usability: an empty answer
 * reads without error, yet its `isUsable` is false.
 */
import { OrderRoute, OrderRoutePoint, TravelMode, type JsonObject } from './index';
import { formatErrorKey, withKeys } from '../../test/support/dataFormat';

/**
 * The second point has text coordinates with a trailing zero and outer spaces, which the decimal
 * reader trims. `source` is a key that `fromJson` does not read.
 */
const complete: JsonObject = {
  mode: 'driving',
  points: [
    { lat: 44.4268, lng: 26.1025 },
    { lat: '44.4300', lng: ' 26.1100 ' },
    { lat: 44.44, lng: 26.12 },
  ],
  distance_m: 1830.5,
  duration_s: 240,
  approximate: false,
  generated_at: '2026-08-14T10:00:00Z',
  source: 'osrm',
};

describe('OrderRoute.fromJson', () => {
  it('reads a complete route, coordinates sent as text included', () => {
    const route = OrderRoute.fromJson(complete);
    expect(route.mode).toBe(TravelMode.car);
    expect(route.points.map((p) => [p.lat, p.lng])).toEqual([
      [44.4268, 26.1025],
      [44.43, 26.11],
      [44.44, 26.12],
    ]);
    expect([route.distanceM, route.durationS, route.approximate]).toEqual([1830.5, 240, false]);
    // `Date.UTC` counts months from 0, so 7 is August.
    expect(route.generatedAt?.getTime()).toBe(Date.UTC(2026, 7, 14, 10, 0));
    expect(route.isUsable).toBe(true);
    // The constructor freezes its own copy of the list, so later changes to the array passed in
    // cannot reach the route.
    expect(Object.isFrozen(route.points)).toBe(true);
  });

  it('reads an empty answer with every default', () => {
    const route = OrderRoute.fromJson({});
    // The missing distance and duration are -1 and not 0, because 0 counts as a usable value in
    // the table below.
    expect(route).toMatchObject({
      mode: TravelMode.bicycle,
      points: [],
      distanceM: -1,
      durationS: -1,
      approximate: true,
      generatedAt: null,
    });
    expect(route.isUsable).toBe(false);
  });

  // Reading and usability are judged apart: -5 is kept as a number but makes the route unusable,
  // while a bad timestamp leaves it usable. '240.9' is truncated to 240, and '1,2 km' does not
  // match the decimal pattern, so it gives -1.
  it.each<[string, JsonObject, Partial<Record<'distanceM' | 'durationS' | 'generatedAt', unknown>>, boolean]>(
    [
      ['distance as text', { distance_m: '1200.5' }, { distanceM: 1200.5 }, true],
      ['distance unparsable', { distance_m: '1,2 km' }, { distanceM: -1 }, false],
      ['duration as decimal text', { duration_s: '240.9' }, { durationS: 240 }, true],
      ['duration missing', { duration_s: undefined }, { durationS: -1 }, false],
      ['duration unparsable', { duration_s: 'soon' }, { durationS: -1 }, false],
      ['negative distance', { distance_m: -5 }, { distanceM: -5 }, false],
      ['zero distance and duration', { distance_m: 0, duration_s: 0 }, { distanceM: 0, durationS: 0 }, true],
      ['timestamp unparsable', { generated_at: 'ieri' }, { generatedAt: null }, true],
    ],
  )('%s', (_, changes, expected, usable) => {
    const route = OrderRoute.fromJson(withKeys(complete, changes));
    expect(route).toMatchObject(expected);
    expect(route.isUsable).toBe(usable);
  });

  // Only the JSON boolean false turns the mark off. The text 'false' and the number 0 still read
  // as approximate, so a badly typed answer is not presented as exact.
  it.each<[unknown, boolean]>([
    [false, false],
    [true, true],
    [undefined, true],
    [null, true],
    ['false', true],
    [0, true],
  ])('approximate %p reads %p', (value, expected) => {
    expect(OrderRoute.fromJson(withKeys(complete, { approximate: value })).approximate).toBe(expected);
  });

  // A single point object not wrapped in a list fails too; it is not taken as a list of one.
  it.each([['a text'], [{ lat: 1, lng: 2 }], [12]])('fails the read when points is %p', (points) => {
    expect(formatErrorKey(() => OrderRoute.fromJson({ ...complete, points }))).toBe('points');
  });

  it('reads null points as no points', () => {
    expect(OrderRoute.fromJson({ ...complete, points: null }).points).toEqual([]);
  });

  // The step of 0.00001 degrees gives each point its own latitude, up to 44.05999. Finding the
  // input's index 4999 in the last place shows that the first points are kept in order, not the
  // last ones or a sample.
  it('keeps the first 5000 of 6000 valid points', () => {
    const points = Array.from({ length: 6000 }, (_, i) => ({ lat: 44 + i / 1e5, lng: 26 }));
    const route = OrderRoute.fromJson({ ...complete, points });
    expect(route.points).toHaveLength(5000);
    expect(route.points[4999]!.lat).toBe(points[4999]!.lat);
  });

  // Pins the order of the steps: skip non-objects, cut at 5000, then filter by range. Filtering
  // before the cut would let the 5001st object fill the gap and give 5000 points.
  it('counts only objects toward the 5000 and drops out-of-range points after the cut', () => {
    const objects = Array.from({ length: 5001 }, (_, i) => ({ lat: i === 0 ? 91 : 45, lng: 26 }));
    const points = ['x', null, 3, ...objects];
    const route = OrderRoute.fromJson({ ...complete, points });
    // 5000 objects read, the first of them out of range: 4999 remain, the 5001st is never read.
    expect(route.points).toHaveLength(4999);
  });

  // The bounds themselves are valid. Empty text must become NaN and be dropped; plain `Number('')`
  // would give 0, an in-range latitude.
  it.each<[JsonObject, boolean]>([
    [{ lat: 90, lng: -180 }, true],
    [{ lat: -90, lng: 180 }, true],
    [{ lat: 91, lng: 26 }, false],
    [{ lat: 44, lng: 180.5 }, false],
    [{ lat: 44 }, false],
    [{ lat: 'north', lng: 26 }, false],
    [{ lat: '', lng: 26 }, false],
  ])('point %p is kept: %p', (point, kept) => {
    // The fixed first point is valid, so the tested point decides both the length and whether the
    // two points needed for `isUsable` are there.
    const route = OrderRoute.fromJson({ ...complete, points: [{ lat: 44, lng: 26 }, point] });
    expect(route.points).toHaveLength(kept ? 2 : 1);
    expect(route.isUsable).toBe(kept);
  });

  // Unparsable and missing coordinates both give NaN. Dropping such a point is left to
  // `OrderRoute.fromJson`, which filters after reading.
  it('reads a point without coordinates as NaN and never fails', () => {
    const point = OrderRoutePoint.fromJson({ lat: 'x' });
    expect(Number.isNaN(point.lat)).toBe(true);
    expect(Number.isNaN(point.lng)).toBe(true);
  });
});

describe('TravelMode', () => {
  // The backend and directions values differ only for the bicycle: 'bicycle' against 'bicycling'.
  it('carries its constants in order', () => {
    expect(
      TravelMode.values.map((m) => [
        m.name,
        m.storageValue,
        m.label,
        m.speedKmh,
        m.routeValue,
        m.directionsMode,
      ]),
    ).toEqual([
      ['car', 'auto', 'Auto', 30, 'driving', 'driving'],
      ['bicycle', 'bicicleta', 'Bicicletă', 15, 'bicycle', 'bicycling'],
      ['walking', 'pe_jos', 'Pe jos', 5, 'walking', 'walking'],
    ]);
  });

  // The match is exact and case-sensitive. 'bicycling' is not a backend value and gives the
  // bicycle only through the fallback, and 7 is compared as the text "7".
  it.each<[unknown, TravelMode]>([
    ['driving', TravelMode.car],
    ['bicycle', TravelMode.bicycle],
    ['walking', TravelMode.walking],
    ['transit', TravelMode.bicycle],
    ['bicycling', TravelMode.bicycle],
    ['Driving', TravelMode.bicycle],
    [undefined, TravelMode.bicycle],
    [null, TravelMode.bicycle],
    [7, TravelMode.bicycle],
  ])('route mode %p reads %s', (mode, expected) => {
    expect(OrderRoute.fromJson(withKeys(complete, { mode })).mode).toBe(expected);
  });

  // 'walking' is a backend value, not a stored one, so here it falls back to bicycle; the two sets
  // of values must not be mixed.
  it.each<[string | null, TravelMode]>([
    ['auto', TravelMode.car],
    ['bicicleta', TravelMode.bicycle],
    ['pe_jos', TravelMode.walking],
    ['walking', TravelMode.bicycle],
    ['', TravelMode.bicycle],
    [null, TravelMode.bicycle],
  ])('stored value %p is %s', (stored, expected) => {
    expect(TravelMode.fromStorage(stored)).toBe(expected);
  });
});
