import type { Preferences } from '../preferences';
import { HangableFake } from './hangable';

/** In-memory preferences with switches for refused writes and hanging calls. */
export class FakePreferences extends HangableFake implements Preferences {
  readonly values = new Map<string, string>();
  failReads = false;
  /** Writes and removals answer "not done". */
  refuseWrites = false;
  /** Writes and removals of these keys answer "not done". */
  readonly refusedKeys = new Set<string>();
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    await this.wait();
    if (this.failReads) throw new Error('preferences read failed');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    await this.wait();
    this.log.push(`set ${key}`);
    if (this.refuseWrites || this.refusedKeys.has(key)) return false;
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await this.wait();
    this.log.push(`remove ${key}`);
    if (this.refuseWrites || this.refusedKeys.has(key)) return false;
    this.values.delete(key);
    return true;
  }

  async keys(): Promise<string[]> {
    await this.wait();
    if (this.failReads) throw new Error('preferences read failed');
    return [...this.values.keys()];
  }
}
