import * as Crypto from 'expo-crypto';

/** Cryptographically secure random source. */
export interface RandomSource {
  bytes(count: number): Uint8Array;
}

export class ExpoRandomSource implements RandomSource {
  bytes(count: number): Uint8Array {
    return Crypto.getRandomBytes(count);
  }
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** RFC 4122 version-4 identifier from the given source. */
export function randomUuid(source: RandomSource): string {
  const b = source.bytes(16);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = toHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
