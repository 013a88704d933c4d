import type { ClientActiveOrderLoadState } from './active_order';

/** The five cards the client home's sheet can show; the name also keys the card's cross-fade. */
export type ClientHomeSheetSection = 'boot' | 'boot-error' | 'status' | 'order-service' | 'order-address';

/** The section for the screen's state: the order check first, then the order, then the step. */
export function sheetSectionFor(
  loadState: ClientActiveOrderLoadState,
  hasOrder: boolean,
  serviceStep: boolean,
): ClientHomeSheetSection {
  if (loadState === 'loading') return 'boot';
  if (loadState === 'failed') return 'boot-error';
  if (hasOrder) return 'status';
  return serviceStep ? 'order-service' : 'order-address';
}

/** A fling faster than this (px/s) decides by its direction, a slower release by position. */
export const kSheetFlingVelocity = 300;
/** A pull past the body's start that lowered the sheet further than this settles lowered. */
export const kSheetOverscrollSettle = 32;
/** Scroll positions within this of an end count as at that end. */
export const kSheetScrollTolerance = 0.5;
/** Measured heights that move by this much or less are ignored. */
export const kSheetMeasureTolerance = 1;

/** The sheet's offset animation, its entrance and its section cross-fade (ms). */
export const kSheetOffsetMs = 300;
export const kSheetEntranceMs = 420;
export const kSheetEntranceRise = 24;
export const kSheetSectionInMs = 350;
export const kSheetSectionOutMs = 150;
/** An incoming section slides up from this share of its own height. */
export const kSheetSectionRise = 0.04;

export interface SheetHeightLimitInput {
  /** The height the sheet's parent allows (H). */
  available: number;
  /** The status bar's height (T). */
  topPadding: number;
  /** The system navigation area under the sheet (B). */
  bottomInset: number;
  peekHeight: number;
  /** 0 or less while the body is not measured yet. */
  bodyHeight: number;
  footerHeight: number;
  hasFooter: boolean;
  /** The app's clamped text scale factor. */
  textScale: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * The tallest the sheet may be: its content's natural height, but at least 65% of the space
 * (up to 89% at text scale 2), never above the space less the status bar and 68 px, never
 * below the peek, the footer and 72 px, and always within the space.
 */
export function sheetHeightLimit(input: SheetHeightLimitInput): number {
  const { available, topPadding, bottomInset, peekHeight, bodyHeight, footerHeight, hasFooter, textScale } =
    input;
  const natural =
    bodyHeight <= 0 ? 0 : peekHeight + bodyHeight + (hasFooter ? 4 : bottomInset + 12) + footerHeight;
  const e = clamp(textScale - 1, 0, 1);
  const limit = Math.max(
    Math.min(Math.max(available * (0.65 + 0.24 * e), natural), available - (topPadding + 68)),
    peekHeight + footerHeight + 72,
  );
  return clamp(limit, 0, Math.max(0, available));
}

/** What a scroll view reports of its position, as extents: 0 to the content's overflow. */
export interface SheetScrollMetrics {
  minScrollExtent: number;
  maxScrollExtent: number;
  pixels: number;
}
