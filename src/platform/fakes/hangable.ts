/** Base of the store fakes: after `hang()` every call waits until `release()`. */
export abstract class HangableFake {
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  hang(): void {
    if (this.gate) return;
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
  }

  release(): void {
    this.openGate?.();
    this.gate = null;
    this.openGate = null;
  }

  protected async wait(): Promise<void> {
    if (this.gate) await this.gate;
  }
}
