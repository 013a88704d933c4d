import { fitCamera, metersPerPixel, pixelDistance, type MapPadding } from './map_geometry';
import type { LatLng, MapCamera, MapViewSize } from './map_controller';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const none: MapPadding = { left: 0, top: 0, right: 0, bottom: 0 };

/** Where `point` lands on a view of `size` showing `camera` (Web Mercator, 256-pixel tiles). */
function onScreen(point: LatLng, camera: MapCamera, size: MapViewSize) {
  const world = (q: LatLng) => {
    const sin = Math.sin((q.latitude * Math.PI) / 180);
    return {
      x: ((q.longitude + 180) / 360) * 256,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256,
    };
  };
  const scale = 2 ** camera.zoom;
  const a = world(point);
  const c = world(camera.center);
  return { x: size.width / 2 + (a.x - c.x) * scale, y: size.height / 2 + (a.y - c.y) * scale };
}

describe('metersPerPixel', () => {
  it.each([
    [0, 0, 156543.03392],
    [0, 19, 0.2986],
    [45, 17, 0.8445],
    [60, 1, 39135.7585],
  ])('at latitude %p and zoom %p is %p m', (latitude, zoom, metres) => {
    expect(metersPerPixel(latitude, zoom)).toBeCloseTo(metres, 4);
  });
});

describe('pixelDistance', () => {
  const camera: MapCamera = { center: p(45, 25), zoom: 17 };
  // Due north by a whole number of metres: 1 m of latitude is about 1/111132 degree at 45°.
  const north = (metres: number) => p(45 + metres / 111132, 25);

  it.each([
    [20, 23.68, true],
    [21, 24.87, false],
  ])('puts a %p m step %p px away (within 24 px: %p)', (metres, pixels, within) => {
    const d = pixelDistance(camera.center, north(metres), camera);
    expect(d).toBeCloseTo(pixels, 1);
    expect(d <= 24).toBe(within);
  });

  it('is 0 for a distance that cannot be computed', () => {
    expect(pixelDistance(p(Number.NaN, 25), camera.center, camera)).toBe(0);
  });
});

describe('fitCamera', () => {
  // 1.40625° of longitude is one world pixel at zoom 0.
  const pixel = 360 / 256;

  it.each<[string, LatLng[], MapViewSize, MapPadding, number, number, number]>([
    [
      'a one-pixel span in 256 px',
      [p(0, 0), p(0, pixel)],
      { width: 256, height: 500 },
      none,
      20,
      8,
      pixel / 2,
    ],
    [
      'the same span in 300 px (fractional)',
      [p(0, 0), p(0, pixel)],
      { width: 300, height: 500 },
      none,
      20,
      Math.log2(300),
      pixel / 2,
    ],
    [
      'the span under a lower cap',
      [p(0, 0), p(0, pixel)],
      { width: 256, height: 500 },
      none,
      7.5,
      7.5,
      pixel / 2,
    ],
    ['a single point', [p(0, 10)], { width: 256, height: 500 }, none, 16.5, 16.5, 10],
    [
      'a span wider than the world at zoom 0',
      [p(0, -179), p(0, 179)],
      { width: 100, height: 100 },
      none,
      16.5,
      0,
      0,
    ],
    [
      'no room left by the padding',
      [p(0, 0), p(0, pixel)],
      { width: 100, height: 100 },
      { left: 60, top: 0, right: 60, bottom: 0 },
      16.5,
      0,
      pixel / 2,
    ],
  ])('fits %s', (_what, points, size, padding, maxZoom, zoom, longitude) => {
    const camera = fitCamera(points, size, padding, maxZoom)!;
    expect(camera.zoom).toBeCloseTo(zoom, 9);
    expect(camera.center.longitude).toBeCloseTo(longitude, 9);
  });

  it('centres the box in the padded area', () => {
    // Padding 100 on the left only: the view centre lies 50 px left of the box centre.
    const camera = fitCamera(
      [p(0, 0), p(0, pixel)],
      { width: 356, height: 500 },
      { left: 100, top: 0, right: 0, bottom: 0 },
      20,
    )!;
    expect(camera.zoom).toBeCloseTo(8, 9);
    expect(camera.center.longitude).toBeCloseTo(pixel / 2 - (50 / 256) * pixel, 9);
  });

  it('puts every point inside the padded area, touching it on the tighter side', () => {
    const size = { width: 400, height: 700 };
    const padding = { left: 70, top: 150, right: 70, bottom: 80 };
    const points = [p(44.4268, 26.1025), p(44.4392, 26.0846), p(44.4301, 26.1203)];
    const camera = fitCamera(points, size, padding, 19)!;
    const shown = points.map((q) => onScreen(q, camera, size));
    const xs = shown.map((s) => s.x);
    const ys = shown.map((s) => s.y);
    for (const s of shown) {
      expect(s.x).toBeGreaterThanOrEqual(padding.left - 1e-6);
      expect(s.x).toBeLessThanOrEqual(size.width - padding.right + 1e-6);
      expect(s.y).toBeGreaterThanOrEqual(padding.top - 1e-6);
      expect(s.y).toBeLessThanOrEqual(size.height - padding.bottom + 1e-6);
    }
    const leftGap = Math.min(...xs) - padding.left;
    const rightGap = size.width - padding.right - Math.max(...xs);
    const topGap = Math.min(...ys) - padding.top;
    const bottomGap = size.height - padding.bottom - Math.max(...ys);
    // Centred: equal gaps on both sides of each axis; one axis fills the padded area.
    expect(leftGap).toBeCloseTo(rightGap, 6);
    expect(topGap).toBeCloseTo(bottomGap, 6);
    expect(Math.min(leftGap, topGap)).toBeCloseTo(0, 6);
  });

  it('leaves out points that are not numbers, and gives nothing for none', () => {
    const camera = fitCamera([p(Number.NaN, 3), p(0, 10)], { width: 256, height: 256 }, none, 15)!;
    expect(camera).toEqual({ center: { latitude: expect.closeTo(0, 9), longitude: 10 }, zoom: 15 });
    expect(fitCamera([p(Number.NaN, Number.NaN)], { width: 256, height: 256 }, none, 15)).toBeNull();
    expect(fitCamera([], { width: 256, height: 256 }, none, 15)).toBeNull();
  });
});
