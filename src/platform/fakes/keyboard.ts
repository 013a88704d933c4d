import type { KeyboardVisibilitySource } from '../keyboard';

/** A keyboard the test raises and lowers with `show` and `hide`, as the platform would. */
export class FakeKeyboardVisibility implements KeyboardVisibilitySource {
  private readonly listeners = new Set<(shown: boolean) => void>();
  shown = false;

  subscribe(listener: (shown: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  show(): void {
    this.set(true);
  }

  hide(): void {
    this.set(false);
  }

  private set(shown: boolean): void {
    this.shown = shown;
    for (const listener of [...this.listeners]) listener(shown);
  }
}
