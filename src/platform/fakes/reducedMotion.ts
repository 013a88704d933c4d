import type { ReducedMotionSource } from '../reducedMotion';

/**
 * A reduce-motion setting the test flips with `set`. The first query answers `enabled` as it is
 * when the query is made; `holdQueries` keeps queries pending until `answerQueries`.
 */
export class FakeReducedMotion implements ReducedMotionSource {
  private readonly listeners = new Set<(enabled: boolean) => void>();
  private pending: (() => void)[] = [];
  holdQueries = false;
  queryCount = 0;

  constructor(public enabled = false) {}

  isEnabled(): Promise<boolean> {
    this.queryCount++;
    if (!this.holdQueries) return Promise.resolve(this.enabled);
    return new Promise((resolve) => {
      const value = this.enabled;
      this.pending.push(() => resolve(value));
    });
  }

  /** Resolves the held queries with the value each had when it was made. */
  answerQueries(): void {
    const pending = this.pending;
    this.pending = [];
    for (const answer of pending) answer();
  }

  subscribe(listener: (enabled: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Changes the setting and tells every subscriber, as the platform does. */
  set(enabled: boolean): void {
    this.enabled = enabled;
    for (const listener of [...this.listeners]) listener(enabled);
  }
}
