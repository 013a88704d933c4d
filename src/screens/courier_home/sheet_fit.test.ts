import { CourierSheetFit, courierSheetSizes, courierSheetStops } from './sheet_fit';

describe('courierSheetSizes', () => {
  // Body 1000 high unless said otherwise; sizes are fractions of it.
  it.each<[string, CourierSheetFit | null, number, { max: number; initial: number; snaps: number[] }]>([
    ['no fit yet', null, 1000, { max: 0.94, initial: 0.45, snaps: [0.45] }],
    [
      'a fit before the body has a height',
      new CourierSheetFit(300, 100),
      0,
      { max: 0.94, initial: 0.45, snaps: [0.45] },
    ],
    [
      'content of half the height, a short peek',
      new CourierSheetFit(500, 200),
      1000,
      { max: 0.5, initial: 0.45, snaps: [0.45] },
    ],
    [
      'content shorter than 0.24: the maximum is 0.24 and the opening clamped to it',
      new CourierSheetFit(100, 80),
      1000,
      { max: 0.24, initial: 0.24, snaps: [] },
    ],
    [
      'content taller than the screen: the maximum stops at 0.94',
      new CourierSheetFit(5000, 300),
      1000,
      { max: 0.94, initial: 0.45, snaps: [0.45] },
    ],
    [
      'a peek taller than 0.45 opens at the peek',
      new CourierSheetFit(2000, 600),
      1000,
      { max: 0.94, initial: 0.6, snaps: [0.6] },
    ],
    [
      'a peek beyond the maximum opens at the maximum',
      new CourierSheetFit(700, 800),
      1000,
      { max: 0.7, initial: 0.7, snaps: [] },
    ],
    [
      'content exactly at 0.45: the opening is the maximum, no snap of its own',
      new CourierSheetFit(450, 100),
      1000,
      { max: 0.45, initial: 0.45, snaps: [] },
    ],
  ])('%s', (_case, fit, height, expected) => {
    const sizes = courierSheetSizes(fit, height);
    expect(sizes.min).toBe(0.16);
    expect(sizes.max).toBeCloseTo(expected.max, 10);
    expect(sizes.initial).toBeCloseTo(expected.initial, 10);
    expect(sizes.snaps).toHaveLength(expected.snaps.length);
    sizes.snaps.forEach((snap, i) => expect(snap).toBeCloseTo(expected.snaps[i]!, 10));
  });

  it.each<[string, CourierSheetFit | null, number[], number]>([
    ['opens on its own snap between the two ends', null, [0.16, 0.45, 0.94], 1],
    ['opens at the maximum when the content is short', new CourierSheetFit(100, 80), [0.16, 0.24], 1],
  ])('rests on the minimum, the maximum and the snap: %s', (_case, fit, stops, initialIndex) => {
    expect(courierSheetStops(courierSheetSizes(fit, 1000))).toEqual({ stops, initialIndex });
  });
});

describe('CourierSheetFit.replaces', () => {
  it.each<[string, CourierSheetFit | null, CourierSheetFit, boolean]>([
    ['no fit before', null, new CourierSheetFit(10, 10), true],
    ['the same heights', new CourierSheetFit(800, 200), new CourierSheetFit(800, 200), false],
    ['content 0.9 px taller', new CourierSheetFit(800, 200), new CourierSheetFit(800.9, 200), false],
    ['peek 0.99 px shorter', new CourierSheetFit(800, 200), new CourierSheetFit(800, 199.01), false],
    ['content exactly 1 px taller', new CourierSheetFit(800, 200), new CourierSheetFit(801, 200), true],
    ['peek 1.5 px shorter', new CourierSheetFit(800, 200), new CourierSheetFit(800, 198.5), true],
  ])('%s: %s', (_case, current, next, replaces) => {
    expect(CourierSheetFit.replaces(current, next)).toBe(replaces);
  });
});
