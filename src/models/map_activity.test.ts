import { MapActivityPoint, NearbyCouriers, readMapActivityPoints, type JsonObject } from './index';
import { formatErrorKey } from '../../test/support/dataFormat';

const point = (lat: unknown, lng: unknown = 26.1): JsonObject => ({
  approx_lat: lat,
  approx_lng: lng,
  orders: 3,
});

describe('NearbyCouriers.fromJson', () => {
  it('reads a complete synthetic answer', () => {
    const nearby = NearbyCouriers.fromJson({
      available: true,
      online: 4,
      online_label: '4 culegători',
      synthetic: true,
      search_radius_km: '2.5',
      points: [point(44.43), point('44.44', '26.2')],
      zones: [],
      count_is_bucketed: true,
      fresh_within_seconds: 90,
    });
    expect(nearby).toMatchObject({ available: true, onlineCount: 4, synthetic: true, searchRadiusKm: 2.5 });
    expect(nearby.points.map((p) => [p.approxLat, p.approxLng])).toEqual([
      [44.43, 26.1],
      [44.44, 26.2],
    ]);
  });

  it.each<[string, JsonObject, number, boolean]>([
    ['online as text, no available', { online: '3' }, 3, true],
    ['online null, count 2, available false', { online: null, count: 2, available: false }, 2, false],
    ['unparsable online; count not consulted', { online: 'multi', count: 2 }, 0, false],
    ['online missing, count as text', { count: '2' }, 2, true],
    ['online as decimal text', { online: '2.7' }, 2, true],
    ['nothing at all', {}, 0, false],
    ['available true with no one online', { available: true, online: 0 }, 0, true],
    ['available as text', { available: 'false', online: 1 }, 1, true],
  ])('%s', (_, json, count, available) => {
    const nearby = NearbyCouriers.fromJson(json);
    expect([nearby.onlineCount, nearby.available]).toEqual([count, available]);
  });

  it('keeps the first five valid points of a synthetic, available answer', () => {
    const points = [
      point(44.1),
      point(120),
      'x',
      point(44.2),
      point(44.3),
      point(44.4),
      point(44.5),
      point(44.6),
    ];
    const nearby = NearbyCouriers.fromJson({ synthetic: true, available: true, points });
    expect(nearby.points.map((p) => p.approxLat)).toEqual([44.1, 44.2, 44.3, 44.4, 44.5]);
  });

  it.each<[string, JsonObject]>([
    ['not synthetic', { synthetic: false, available: true }],
    ['synthetic as text', { synthetic: 'true', available: true }],
    ['not available', { synthetic: true, available: false }],
    ['no one online', { synthetic: true, online: 0 }],
  ])('has no points when %s, whatever the answer holds', (_, json) => {
    expect(NearbyCouriers.fromJson({ ...json, points: [point(44.1)] }).points).toEqual([]);
    expect(NearbyCouriers.fromJson({ ...json, points: 'not a list' }).points).toEqual([]);
  });

  it.each<[string, JsonObject]>([
    ['points', { synthetic: true, available: true, points: { approx_lat: 1 } }],
    ['zones', { zones: 'near' }],
  ])('fails the read when %s is not a list', (key, json) => {
    expect(formatErrorKey(() => NearbyCouriers.fromJson(json))).toBe(key);
  });

  it('reads a missing search radius as null', () => {
    expect(NearbyCouriers.fromJson({ search_radius_km: 'far' }).searchRadiusKm).toBeNull();
  });
});

describe('MapActivityPoint', () => {
  it.each<[JsonObject, boolean]>([
    [point(44.43), true],
    [point('44.43', '26.1'), true],
    [point(90, -180), true],
    [point(-90, 180), true],
    [point(90.01), false],
    [point(44, -180.01), false],
    [point('x'), false],
    [{ approx_lng: 26 }, false],
    [{}, false],
  ])('%p is valid: %p', (json, valid) => {
    expect(MapActivityPoint.fromJson(json).isValid).toBe(valid);
  });

  it('reads a recent-activity list without the limit of five', () => {
    const zones = [
      point(44.1),
      point(44.2),
      5,
      point(200),
      point(44.3),
      point(44.4),
      point(44.5),
      point(44.6),
    ];
    expect(readMapActivityPoints({ zones }, 'zones', null)).toHaveLength(6);
    expect(readMapActivityPoints({}, 'zones', null)).toEqual([]);
  });
});
