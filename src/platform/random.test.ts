import { randomBytes } from 'node:crypto';

import type { RandomSource } from './random';
import { randomUuid } from './random';

/** Always draws the same bytes. */
const fixed = (bytes: number[]): RandomSource => ({
  bytes: (count) => Uint8Array.from(bytes.slice(0, count)),
});

describe('randomUuid', () => {
  it.each<[string, number[], string]>([
    ['all zeros', Array(16).fill(0), '00000000-0000-4000-8000-000000000000'],
    ['all ones', Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['counting bytes', [...Array(16).keys()], '00010203-0405-4607-8809-0a0b0c0d0e0f'],
    [
      'version and variant bits replaced, the other bits kept',
      [0xde, 0xad, 0xbe, 0xef, 0x12, 0x34, 0xa5, 0x67, 0x5a, 0x9b, 0x0c, 0xdd, 0xee, 0xf1, 0x02, 0x03],
      'deadbeef-1234-4567-9a9b-0cddeef10203',
    ],
  ])('%s', (_name, bytes, uuid) => {
    expect(randomUuid(fixed(bytes))).toBe(uuid);
  });

  it('is 8-4-4-4-12 lower-case hex, version 4 and RFC variant, a new one per draw', () => {
    const source: RandomSource = { bytes: (count) => new Uint8Array(randomBytes(count)) };
    const drawn = Array.from({ length: 50 }, () => randomUuid(source));
    for (const uuid of drawn)
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(drawn).size).toBe(50);
  });
});
