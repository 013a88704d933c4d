import * as Font from 'expo-font';

/** A bundled font file: the module id that `require('./x.ttf')` gives. */
export type FontAsset = number;

/** Registers bundled font files under face names that text styles use as `fontFamily`. */
export interface FontLoader {
  /** Loads every face; rejects when any of them could not be registered. */
  load(faces: Readonly<Record<string, FontAsset>>): Promise<void>;
  isLoaded(face: string): boolean;
}

export class ExpoFontLoader implements FontLoader {
  load(faces: Readonly<Record<string, FontAsset>>): Promise<void> {
    return Font.loadAsync({ ...faces });
  }

  isLoaded(face: string): boolean {
    return Font.isLoaded(face);
  }
}

export function createFontLoader(): FontLoader {
  return new ExpoFontLoader();
}
