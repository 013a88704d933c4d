import { SecureStoreReadError, type SecureStore } from '../secureStore';
import { HangableFake } from './hangable';

/** In-memory encrypted store with switches for the failures a real keystore shows. */
export class FakeSecureStore extends HangableFake implements SecureStore {
  readonly values = new Map<string, string>();
  /** Keys whose value "no longer decrypts". */
  readonly undecryptable = new Set<string>();
  failReads = false;
  failWrites = false;
  failDeletes = false;
  /** Writes and deletes of these keys fail (an interruption at a chosen step). */
  readonly failingKeys = new Set<string>();
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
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
