import { orderJson } from '../../../test/support/endpointApi';
import { Order, OrderRoute } from '../../models';
import { distanceMeters } from '../../platform/geo';
import type { LatLng } from '../../platform/map_controller';

import { courierEtaMinOf, courierMetersOf, formatMeters } from './courier_estimate';

const pickup: LatLng = { latitude: 45.65, longitude: 25.6 };
const order = (status: string) =>
  Order.fromJson(orderJson('o1', { status, lat: pickup.latitude, lng: pickup.longitude }) as never);
const route = (distance: number, duration: number) =>
  OrderRoute.fromJson({ points: [], distance_m: distance, duration_s: duration, approximate: false });

/** A point due north of the pickup, `metres` away along the meridian (close enough for a test). */
function north(metres: number): LatLng {
  let lat = pickup.latitude + metres / 111_132;
  // Nudge until Vincenty gives exactly the whole metres asked for.
  for (
    let i = 0;
    i < 50 && distanceMeters(pickup, { latitude: lat, longitude: pickup.longitude }) !== metres;
    i++
  ) {
    const off = distanceMeters(pickup, { latitude: lat, longitude: pickup.longitude }) - metres;
    lat -= off / 111_132;
  }
  return { latitude: lat, longitude: pickup.longitude };
}

describe('formatMeters', () => {
  it.each<[boolean, number, string]>([
    [false, 0, '25 m'],
    [false, 12, '25 m'],
    [false, 480, '475 m'],
    [false, 487.5, '500 m'],
    [false, 974, '975 m'],
    [false, 975, '1,0 km'],
    [false, 12345, '12,3 km'],
    [true, 480, '≈475 m'],
    [true, 12345, '≈12,3 km'],
  ])('approximate %s, %d m reads %s', (approximate, meters, text) => {
    expect(formatMeters(approximate, meters)).toBe(text);
  });
});

describe('the collector distance and arrival estimate', () => {
  it('counts 1.3 times the straight distance at 13 km/h without a route: 1000 m gives 1300 m, 6 min', () => {
    const input = { order: order('accepted'), visibleCourierAt: north(1000), currentCourierRoute: null };
    expect(courierMetersOf(input)).toBeCloseTo(1300, 6);
    expect(courierEtaMinOf(input)).toBe(6);
  });

  it.each<[number, number]>([
    [8500, 51],
    [2000, 12],
    [8501, 52],
  ])('counts whole minutes: %d m straight gives %d min', (straight, minutes) => {
    const input = { order: order('accepted'), visibleCourierAt: north(straight), currentCourierRoute: null };
    expect(courierEtaMinOf(input)).toBe(minutes);
  });

  it('gives nothing for an order without a point, not a distance to 0, 0', () => {
    const pointless = Order.fromJson(orderJson('o1', { status: 'accepted', lat: null, lng: null }) as never);
    const input = { order: pointless, visibleCourierAt: pickup, currentCourierRoute: null };
    expect([courierMetersOf(input), courierEtaMinOf(input)]).toEqual([null, null]);
  });

  it.each<[string, number, number, number]>([
    ['30 s', 2000, 30, 1],
    ['61 s', 2000, 61, 2],
    ['600 s', 2000, 600, 10],
  ])(
    'takes a route of %s as its distance and its duration rounded up',
    (_label, distance, duration, minutes) => {
      const input = {
        order: order('accepted'),
        visibleCourierAt: north(10),
        currentCourierRoute: route(distance, duration),
      };
      expect(courierMetersOf(input)).toBe(distance);
      expect(courierEtaMinOf(input)).toBe(minutes);
    },
  );

  it('never gives less than one minute: a collector at the pickup is 1 min away', () => {
    const input = { order: order('accepted'), visibleCourierAt: pickup, currentCourierRoute: null };
    expect(courierMetersOf(input)).toBe(0);
    expect(courierEtaMinOf(input)).toBe(1);
  });

  it.each<[string, Order | null, LatLng | null]>([
    ['no order', null, pickup],
    ['a searching order', order('placed'), pickup],
    ['a picked order', order('picked'), pickup],
    ['no fresh position', order('accepted'), null],
  ])('gives nothing with %s', (_label, shown, courier) => {
    const input = { order: shown, visibleCourierAt: courier, currentCourierRoute: null };
    expect(courierMetersOf(input)).toBeNull();
    expect(courierEtaMinOf(input)).toBeNull();
  });
});
