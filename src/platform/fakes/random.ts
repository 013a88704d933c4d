import type { RandomSource } from '../random';

/** Predictable bytes: a counter, so tests can tell successive draws apart. */
export class FakeRandomSource implements RandomSource {
  private next = 1;

  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      out[i] = this.next & 0xff;
      this.next++;
    }
    return out;
  }
}
