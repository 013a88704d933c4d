import type { OrientationControl } from '../orientation';

/** Counts the locks asked for; `onLock` lets a test observe when in a sequence it came. */
export class FakeOrientationControl implements OrientationControl {
  locks = 0;
  onLock: (() => void) | null = null;

  async lockPortraitUp(): Promise<void> {
    this.locks++;
    this.onLock?.();
  }
}
