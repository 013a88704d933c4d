import { FakeFontLoader } from '../platform/fakes/fonts';
import { fenvikFontFaces, fontFace, fontStyle, loadFenvikFonts } from './fonts';

describe('fontFace', () => {
  it.each([
    ['DMSans', 400, 'DMSans-400'],
    ['DMSans', 800, 'DMSans-800'],
    ['Bricolage', 700, 'Bricolage-700'],
    // Weights a family does not ship map to the nearest one it does.
    ['Bricolage', 900, 'Bricolage-800'],
    ['DMSans', 900, 'DMSans-800'],
    ['DMSans', 100, 'DMSans-400'],
    ['Bricolage', 300, 'Bricolage-400'],
  ] as const)('%s at %d is the face %s', (family, weight, face) => {
    expect(fontFace(family, weight)).toBe(face);
    expect(fontStyle(family, weight)).toEqual({ fontFamily: face });
  });
});

describe('loadFenvikFonts', () => {
  it('registers every weight of both families, DM Sans 400 included', async () => {
    const loader = new FakeFontLoader();
    await expect(loadFenvikFonts(loader)).resolves.toBe(true);
    expect(loader.calls).toHaveLength(1);
    expect([...loader.loaded.keys()].sort()).toEqual([
      'Bricolage-400',
      'Bricolage-500',
      'Bricolage-600',
      'Bricolage-700',
      'Bricolage-800',
      'DMSans-400',
      'DMSans-500',
      'DMSans-600',
      'DMSans-700',
      'DMSans-800',
    ]);
    expect(Object.values(fenvikFontFaces()).every((a) => a !== undefined && a !== null)).toBe(true);
  });

  it('answers false instead of failing the start when the fonts cannot be registered', async () => {
    const loader = new FakeFontLoader();
    loader.fail = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(loadFenvikFonts(loader)).resolves.toBe(false);
      expect(log).toHaveBeenCalledWith(
        '[theme] fonturile nu s-au încărcat; textele folosesc fontul sistemului',
        expect.any(String),
      );
    } finally {
      log.mockRestore();
    }
    expect(loader.isLoaded('DMSans-400')).toBe(false);
  });
});
