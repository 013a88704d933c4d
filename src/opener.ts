/**
 * The open flag of one opener (a row, a tile or a button that opens a page, a sheet or a dialog):
 * set at once on the first tap and cleared only when what it opened has gone, so a quick second
 * tap opens nothing.
 */
export class Opener {
  private open = false;

  get isOpen(): boolean {
    return this.open;
  }

  /**
   * Opens through `show` and settles with its answer once it has gone; while it is still open a
   * further call does nothing and settles with undefined at once.
   */
  async run<T>(show: () => Promise<T> | T): Promise<T | undefined> {
    if (this.open) return undefined;
    this.open = true;
    try {
      return await show();
    } finally {
      this.open = false;
    }
  }
}
