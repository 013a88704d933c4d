import { SecureStoreReadError, type SecureStore } from '../secureStore';

/** In-memory encrypted store with switches for the failures a real keystore shows. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Keys whose value "no longer decrypts". */
  readonly undecryptable = new Set<string>();
  failReads = false;
  failWrites = false;
  failDeletes = false;
  /** Writes and deletes of these keys fail (an interruption at a chosen step). */
  readonly failingKeys = new Set<string>();
  /** While set, every call waits until `release()`. */
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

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

  private async wait(): Promise<void> {
    if (this.gate) await this.gate;
  }

  async read(key: string): Promise<string | null> {
    await this.wait();
    this.log.push(`read ${key}`);
    if (this.failReads || this.undecryptable.has(key)) {
      throw new SecureStoreReadError(key, new Error('decrypt failed'));
    }
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.wait();
    this.log.push(`write ${key}`);
    if (this.failWrites || this.failingKeys.has(key)) throw new Error('secure write failed');
    this.values.set(key, value);
    this.undecryptable.delete(key);
  }

  async delete(key: string): Promise<void> {
    await this.wait();
    this.log.push(`delete ${key}`);
    if (this.failDeletes || this.failingKeys.has(key)) throw new Error('secure delete failed');
    this.values.delete(key);
    this.undecryptable.delete(key);
  }
}
