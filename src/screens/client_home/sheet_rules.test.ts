/*
 * Checks the two pure functions behind the client home's sheet with tables of cases: which section
 * a screen state leads to, and how tall the sheet may grow. Each height row replaces a few fields
 * of one shared input.
 */
import { sheetHeightLimit, sheetSectionFor, type SheetHeightLimitInput } from './sheet_rules';

describe('sheetSectionFor', () => {
  // The loading, failed and third rows carry flags that would lead elsewhere, which pins the order
  // of precedence: load state, then order, then service step.
  it.each([
    ['loading', true, true, 'boot'],
    ['failed', true, false, 'boot-error'],
    ['known', true, true, 'status'],
    ['known', false, true, 'order-service'],
    ['known', false, false, 'order-address'],
  ] as const)('%s, order %s, service step %s: %s', (loadState, hasOrder, serviceStep, section) => {
    expect(sheetSectionFor(loadState, hasOrder, serviceStep)).toBe(section);
  });
});

describe('sheetHeightLimit', () => {
  // 800 px of space under a 24 px status bar, 16 px navigation area, the start heights.
  const base: SheetHeightLimitInput = {
    available: 800,
    topPadding: 24,
    bottomInset: 16,
    peekHeight: 120,
    bodyHeight: 0,
    footerHeight: 80,
    hasFooter: true,
    textScale: 1,
  };

  // With the base alone the floor is 800 * 0.65 = 520, the cap 800 - 92 = 708 and the least 120 +
  // 80 + 72 = 272.
  it.each<[string, Partial<SheetHeightLimitInput>, number]>([
    ['an unmeasured body takes 65% of the space', {}, 520],
    ['at text scale 2 the floor grows to 89%', { available: 1000, textScale: 2 }, 890],
    ['a text scale beyond 2 counts as 2', { available: 1000, textScale: 3 }, 890],
    ['at text scale 1.5 the floor is 77%', { available: 1000, textScale: 1.5 }, 770],
    ['the floor also stops under the status bar and 68 px', { textScale: 2 }, 708],
    ['a text scale below 1 counts as 1', { textScale: 0.85 }, 520],
    ['a short body still gets the floor', { bodyHeight: 100 }, 520],
    // 120 + 400 + 4 + 80 = 604
    ['a taller body takes its natural height', { bodyHeight: 400 }, 604],
    [
      'without a footer the navigation area and 12 px count instead',
      { bodyHeight: 400, footerHeight: 0, hasFooter: false },
      548,
    ],
    // capped at 800 - (24 + 68)
    ['the natural height stops under the status bar and 68 px', { bodyHeight: 2000 }, 708],
    ['the peek, the footer and 72 px are the least', { available: 300, footerHeight: 60 }, 252],
    ['never taller than the space', { available: 200, footerHeight: 60 }, 200],
    ['no space gives 0', { available: 0 }, 0],
  ])('%s', (_name, over, limit) => {
    // Compared to six decimals because the factor 0.65 + 0.24 * e is floating-point arithmetic.
    expect(sheetHeightLimit({ ...base, ...over })).toBeCloseTo(limit, 6);
  });
});
