import type { FontAsset, FontLoader } from '../fonts';

/** Records the faces it was asked to load; `fail` makes the next loads reject. */
export class FakeFontLoader implements FontLoader {
  readonly loaded = new Map<string, FontAsset>();
  readonly calls: string[][] = [];
  fail = false;

  async load(faces: Readonly<Record<string, FontAsset>>): Promise<void> {
    this.calls.push(Object.keys(faces));
    if (this.fail) throw new Error('font registration failed');
    for (const [face, asset] of Object.entries(faces)) this.loaded.set(face, asset);
  }

  isLoaded(face: string): boolean {
    return this.loaded.has(face);
  }
}
