/**
 * Runs one asynchronous action at a time. A call made while a run is going does not start a
 * second one: it marks that one more run is wanted and shares the running loop's promise, so any
 * number of such calls give exactly one further run, and all of their callers settle together
 * when that last run ends.
 */
export class CoalescingSingleFlight {
  /** The promise of the running loop, or null when idle. */
  inFlight: Promise<void> | null = null;
  /** A run was asked for while the loop was running. */
  rerunRequested = false;

  private looping = false;

  run(action: () => Promise<void>): Promise<void> {
    if (this.inFlight !== null) {
      this.rerunRequested = true;
      return this.inFlight;
    }
    const flight = this.runLoop(action);
    // An action that fails before its first await ends the loop at once; nothing to keep then.
    if (this.looping) this.inFlight = flight;
    return flight;
  }

  /**
   * The loop itself: runs the action again while a rerun was asked for during the last run. An
   * error ends the loop and reaches every caller of the shared promise.
   */
  async runLoop(action: () => Promise<void>): Promise<void> {
    this.looping = true;
    try {
      do {
        this.rerunRequested = false;
        await action();
      } while (this.rerunRequested);
    } finally {
      // Forgotten in the same step that decided to stop, so that a call made right after the
      // last run starts a new loop instead of joining one that has already finished.
      this.looping = false;
      this.inFlight = null;
    }
  }
}
