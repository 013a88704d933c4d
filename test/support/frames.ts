/** Steps asked to run after the next frame, run when the test draws that frame with `draw`. */
export class ManualFrames {
  private queue: { step: () => void; cancelled: boolean }[] = [];

  afterFrame = (step: () => void): (() => void) => {
    const entry = { step, cancelled: false };
    this.queue.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };

  /** Steps waiting for the next frame, not counting cancelled ones. */
  get pending(): number {
    return this.queue.filter((e) => !e.cancelled).length;
  }

  /** Draws one frame: runs every step asked for before it, in order. */
  draw(): void {
    const due = this.queue;
    this.queue = [];
    for (const entry of due) if (!entry.cancelled) entry.step();
  }
}
