import { BricolageGrotesque_400Regular } from '@expo-google-fonts/bricolage-grotesque/400Regular';
import { BricolageGrotesque_500Medium } from '@expo-google-fonts/bricolage-grotesque/500Medium';
import { BricolageGrotesque_600SemiBold } from '@expo-google-fonts/bricolage-grotesque/600SemiBold';
import { BricolageGrotesque_700Bold } from '@expo-google-fonts/bricolage-grotesque/700Bold';
import { BricolageGrotesque_800ExtraBold } from '@expo-google-fonts/bricolage-grotesque/800ExtraBold';
import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { DMSans_800ExtraBold } from '@expo-google-fonts/dm-sans/800ExtraBold';

import { logDebug } from '../log';
import { createFontLoader, type FontAsset, type FontLoader } from '../platform/fonts';

/** The two font families that ship with the app: body text and headings. */
export type FontFamily = 'DMSans' | 'Bricolage';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

// Each weight is its own face: on Android a custom font registered at run time has a single
// weight, and asking React Native for `fontWeight` on it would only add synthetic bolding.
const BUNDLED: Record<FontFamily, Partial<Record<FontWeight, FontAsset>>> = {
  DMSans: {
    400: DMSans_400Regular,
    500: DMSans_500Medium,
    600: DMSans_600SemiBold,
    700: DMSans_700Bold,
    800: DMSans_800ExtraBold,
  },
  Bricolage: {
    400: BricolageGrotesque_400Regular,
    500: BricolageGrotesque_500Medium,
    600: BricolageGrotesque_600SemiBold,
    700: BricolageGrotesque_700Bold,
    800: BricolageGrotesque_800ExtraBold,
  },
};

function bundledWeights(family: FontFamily): number[] {
  return Object.keys(BUNDLED[family]).map(Number);
}

/**
 * The face name to use as `fontFamily` for a family at a weight, e.g. "Bricolage-800". A weight
 * the family does not ship maps to the nearest one it does (the heavier one on a tie).
 */
export function fontFace(family: FontFamily, weight: FontWeight): string {
  let best = NaN;
  for (const w of bundledWeights(family)) {
    const d = Math.abs(w - weight);
    const bestD = Math.abs(best - weight);
    if (Number.isNaN(best) || d < bestD || (d === bestD && w > best)) best = w;
  }
  return `${family}-${best}`;
}

/** The style fragment that sets a family and weight (no `fontWeight`: the face carries it). */
export function fontStyle(family: FontFamily, weight: FontWeight): { fontFamily: string } {
  return { fontFamily: fontFace(family, weight) };
}

/** Every bundled face by its face name. */
export function fenvikFontFaces(): Record<string, FontAsset> {
  const faces: Record<string, FontAsset> = {};
  for (const family of Object.keys(BUNDLED) as FontFamily[]) {
    for (const weight of bundledWeights(family)) {
      faces[`${family}-${weight}`] = BUNDLED[family][weight as FontWeight]!;
    }
  }
  return faces;
}

/**
 * Registers every bundled face; the app awaits this before its first frame. A failure is not
 * fatal: the texts then fall back to the system font. Answers whether all faces are loaded.
 */
export async function loadFenvikFonts(loader: FontLoader = createFontLoader()): Promise<boolean> {
  try {
    await loader.load(fenvikFontFaces());
    return true;
  } catch (e) {
    logDebug('[theme] fonturile nu s-au încărcat; textele folosesc fontul sistemului', String(e));
    return false;
  }
}
