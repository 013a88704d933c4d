/** A caller stopped waiting for work that had not finished within its bound. */
export class WaitTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`fără răspuns în ${ms} ms`);
    this.name = 'WaitTimeoutError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Waits for `work` at most `ms` milliseconds. The work itself is never cancelled: when the bound
 * passes first the returned promise rejects with `WaitTimeoutError` and the work goes on; its own
 * late failure is absorbed here, so it never surfaces as an unhandled rejection.
 */
export function waitAtMost<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new WaitTimeoutError(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface QueuedRunOptions {
  /** Whether the result of the action still counts; read before and after the action. */
  isCurrent: () => boolean;
  /** Undoes the action's effect when it turned stale while it ran. */
  compensate?: () => Promise<unknown>;
}

/**
 * Runs storage actions strictly one at a time, in the order asked. Each run first waits for the
 * one before it (whose failure is ignored), then applies its currency test: a run that is no
 * longer current when its turn comes does nothing, one that turns stale while running is
 * compensated. There is no time limit here; callers bound their own wait, and later runs keep
 * waiting for an earlier one that is still going.
 */
export class SerializedStorageQueue {
  /** Completes (never fails) once the last queued run has ended. */
  tail: Promise<void> = Promise.resolve();

  /** True when the action ran and was still current afterwards; rejects with its failure. */
  run(action: () => Promise<unknown>, options: QueuedRunOptions): Promise<boolean> {
    const { isCurrent, compensate } = options;
    const predecessor = this.tail;
    const result = (async () => {
      await predecessor;
      if (!isCurrent()) return false;
      try {
        await action();
      } catch (error) {
        if (!isCurrent() && compensate) {
          // The action's failure is the one to report; a failing compensation adds nothing.
          await compensate().catch(() => undefined);
        }
        throw error;
      }
      if (isCurrent()) return true;
      if (compensate) await compensate();
      return false;
    })();
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
