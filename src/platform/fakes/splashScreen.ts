import type { SplashScreenControl } from '../splashScreen';

/** Records whether the launch screen is up; `events` keeps "keep" and "hide" in order. */
export class FakeSplashScreenControl implements SplashScreenControl {
  readonly events: ('keep' | 'hide')[] = [];

  get shown(): boolean {
    return this.events.at(-1) === 'keep';
  }

  keep(): void {
    this.events.push('keep');
  }

  hide(): void {
    this.events.push('hide');
  }
}
