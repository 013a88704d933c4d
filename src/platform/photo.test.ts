import { decodeBase64, fittedSize } from './photo';

describe('photo helpers', () => {
  it.each<[string, string, number[]]>([
    ['three bytes', '/9gA', [0xff, 0xd8, 0x00]],
    ['one padded byte', '/w==', [0xff]],
    ['padding left out', 'iVBO', [0x89, 0x50, 0x4e]],
    ['nothing', '', []],
  ])('decodes %s', (_name, text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  it('refuses text that is not Base64', () => {
    expect(() => decodeBase64('ab$d')).toThrow();
  });

  it.each<[number, number, { width: number; height: number } | null]>([
    [1440, 1080, { width: 720, height: 540 }],
    [1080, 1920, { width: 405, height: 720 }],
    [720, 720, null],
    [300, 200, null],
    [0, 100, null],
  ])('%p × %p fits as %p', (width, height, size) => {
    expect(fittedSize(width, height, { maxWidth: 720, maxHeight: 720 })).toEqual(size);
  });
});
