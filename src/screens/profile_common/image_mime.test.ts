import { detectImageMime } from './image_mime';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const webp = (length: number) =>
  [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP'), 0, 0, 0, 0].slice(0, length);

describe('detectImageMime', () => {
  it.each<[string, number[], string | null]>([
    ['a PNG signature', [0x89, ...ascii('PNG'), 0x0d, 0x0a], 'image/png'],
    ['a PNG signature in 3 bytes', [0x89, ...ascii('PN')], null],
    ['0x89 P N G exactly', [0x89, ...ascii('PNG')], 'image/png'],
    ['0xFF 0xD8 0x00', [0xff, 0xd8, 0x00], 'image/jpeg'],
    ['0xFF 0xD8 alone', [0xff, 0xd8], null],
    ['a JPEG whose third byte is anything', [0xff, 0xd8, 0x42, 0x42], 'image/jpeg'],
    ['RIFF/WEBP in 11 bytes', webp(11), null],
    ['RIFF/WEBP in 12 bytes', webp(12), 'image/webp'],
    ['RIFF without WEBP (a WAV file)', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')], null],
    ['a GIF', ascii('GIF89a'), null],
    ['a HEIC file', [0, 0, 0, 0x18, ...ascii('ftypheic')], null],
    ['nothing', [], null],
  ])('%s', (_name, bytes, mime) => {
    expect(detectImageMime(Uint8Array.from(bytes))).toBe(mime);
  });
});
