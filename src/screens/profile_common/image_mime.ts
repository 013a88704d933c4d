const startsWith = (bytes: Uint8Array, at: number, expected: readonly number[]) =>
  expected.every((value, i) => bytes[at + i] === value);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * The type of a profile photo by its leading bytes: PNG, JPEG or WebP, or null for anything else
 * (a GIF, a HEIC photo, a file too short to tell). The first match wins.
 */
export function detectImageMime(bytes: Uint8Array): string | null {
  if (bytes.length >= 4 && startsWith(bytes, 0, [0x89, ...ascii('PNG')])) return 'image/png';
  if (bytes.length >= 3 && startsWith(bytes, 0, [0xff, 0xd8])) return 'image/jpeg';
  if (bytes.length >= 12 && startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) {
    return 'image/webp';
  }
  return null;
}
