import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';

import { destinationPoint, distanceMeters, haversineMeters, isOnGlobe, kHaversineRadiusM } from './geo';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('isOnGlobe', () => {
  it.each<[{ latitude: number; longitude: number }, boolean]>([
    [{ latitude: 90, longitude: -180 }, true],
    [{ latitude: -90, longitude: 180 }, true],
    [{ latitude: 90.0001, longitude: 0 }, false],
    [{ latitude: 0, longitude: -180.0001 }, false],
    [{ latitude: NaN, longitude: 0 }, false],
    [{ latitude: 0, longitude: Infinity }, false],
  ])('%j is %s', (point, onGlobe) => {
    expect(isOnGlobe(point)).toBe(onGlobe);
  });
});

describe('distanceMeters', () => {
  it("matches Vincenty's 1975 test line to the whole metre", () => {
    // Flinders Peak to Buninyong, 54972.271 m on the ellipsoid.
    const flinders = p(-(37 + 57 / 60 + 3.7203 / 3600), 144 + 25 / 60 + 29.5244 / 3600);
    const buninyong = p(-(37 + 39 / 60 + 10.1561 / 3600), 143 + 55 / 60 + 35.3839 / 3600);
    expect(distanceMeters(flinders, buninyong)).toBe(54972);
  });

  it('rounds a half metre away from zero and a shorter step down', () => {
    // Near the origin the distance grows linearly with latitude: scale to land beside halves.
    const origin = p(0, 0);
    const perDegree = new LatLon(0, 0).distanceTo(new LatLon(1, 0));
    expect(distanceMeters(origin, p(0.4 / perDegree, 0))).toBe(0);
    expect(distanceMeters(origin, p(0.6 / perDegree, 0))).toBe(1);
    expect(distanceMeters(origin, p(12.5001 / perDegree, 0))).toBe(13);
  });

  it.each([
    ['the same point', p(45.9432, 24.9668), p(45.9432, 24.9668)],
    ['a latitude that is not a number', p(Number.NaN, 24), p(45, 24)],
    ['an infinite longitude', p(45, Number.POSITIVE_INFINITY), p(45, 24)],
    ['an unreadable latitude', p('abc' as unknown as number, 24), p(45, 24)],
    // Off the globe: not measured at a wrapped latitude or longitude.
    ['a latitude above 90', p(95, 24), p(45, 24)],
    ['a longitude beyond 180', p(45, 24), p(45, 200)],
  ])('counts %s as 0 m', (_what, a, b) => {
    expect(Object.is(distanceMeters(a, b), 0)).toBe(true);
  });
});

describe('haversineMeters', () => {
  it('gives a quarter of the great circle from the equator to the pole', () => {
    expect(haversineMeters(p(0, 0), p(90, 0))).toBeCloseTo((Math.PI / 2) * kHaversineRadiusM, 3);
  });

  it('is not rounded', () => {
    const d = haversineMeters(p(44.4268, 26.1025), p(44.4269, 26.1025));
    expect(d).toBeGreaterThan(11);
    expect(d).toBeLessThan(12);
    expect(Number.isInteger(d)).toBe(false);
  });
});

describe('destinationPoint', () => {
  it.each([
    [3000, 0],
    [1500, 90],
    [250, 225],
  ])('lands %d whole metres away along bearing %d', (metres, bearing) => {
    const from = p(45.65, 25.6);
    const to = destinationPoint(from, metres, bearing);
    expect(distanceMeters(from, to)).toBe(metres);
    expect(
      new LatLon(from.latitude, from.longitude).initialBearingTo(new LatLon(to.latitude, to.longitude)),
    ).toBeCloseTo(bearing, 6);
  });
});
