import type { Haptics } from '../haptics';

export type HapticKind = 'selectionClick' | 'lightImpact' | 'mediumImpact' | 'heavyImpact' | 'systemClick';

/** Records every feedback asked for, in order. */
export class FakeHaptics implements Haptics {
  readonly played: HapticKind[] = [];

  selectionClick(): void {
    this.played.push('selectionClick');
  }

  lightImpact(): void {
    this.played.push('lightImpact');
  }

  mediumImpact(): void {
    this.played.push('mediumImpact');
  }

  heavyImpact(): void {
    this.played.push('heavyImpact');
  }

  systemClick(): void {
    this.played.push('systemClick');
  }
}
