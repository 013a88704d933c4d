import type { LayoutChangeEvent } from 'react-native';

/** The offers sheet's heights as last measured, in logical pixels. */
export class CourierSheetFit {
  constructor(
    /** The whole content. */
    readonly contentHeight: number,
    /** The top part that the sheet opens to show. */
    readonly peekHeight: number,
  ) {
    Object.freeze(this);
  }

  /** Two fits are equal when both heights are. */
  equals(other: CourierSheetFit | null): boolean {
    return (
      other !== null && other.contentHeight === this.contentHeight && other.peekHeight === this.peekHeight
    );
  }

  /** Whether `next` should replace `current`: there was none, or a height moved by 1 px or more. */
  static replaces(current: CourierSheetFit | null, next: CourierSheetFit): boolean {
    return (
      current === null ||
      Math.abs(current.contentHeight - next.contentHeight) >= 1 ||
      Math.abs(current.peekHeight - next.peekHeight) >= 1
    );
  }
}

/** The smallest the offers sheet can be dragged to, and the map's bottom inset with a sheet. */
export const kCourierSheetMinSize = 0.16;
/** The largest the sheet may grow to, and the cap of a fitted maximum. */
export const kCourierSheetMaxSize = 0.94;
/** The smallest fitted maximum. */
export const kCourierSheetMinFittedMax = 0.24;
/** Where the sheet opens without a fit, and the least a fit opens it to. */
export const kCourierSheetOpenSize = 0.45;
/** The gap under the sheet's content, counted into the peek. */
export const kCourierSheetBottomGap = 24;

/** The offers sheet's sizes, as fractions of the body's height. */
export interface CourierSheetSizes {
  readonly min: number;
  readonly max: number;
  readonly initial: number;
  /** The sizes the sheet rests on between `min` and `max`: the initial one, or none. */
  readonly snaps: readonly number[];
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The sheet's sizes for the measured `fit` in a body `height` high. */
export function courierSheetSizes(fit: CourierSheetFit | null, height: number): CourierSheetSizes {
  let max = kCourierSheetMaxSize;
  let initial = kCourierSheetOpenSize;
  if (fit !== null && height > 0) {
    max = clamp(fit.contentHeight / height, kCourierSheetMinFittedMax, kCourierSheetMaxSize);
    initial = clamp(Math.max(kCourierSheetOpenSize, fit.peekHeight / height), kCourierSheetMinSize, max);
  }
  const snaps = initial > kCourierSheetMinSize && initial < max ? [initial] : [];
  return { min: kCourierSheetMinSize, max, initial, snaps };
}

/** Every size the sheet rests on, ascending, and the index of the one it opens at. */
export function courierSheetStops(sizes: CourierSheetSizes): { stops: number[]; initialIndex: number } {
  const stops = [...new Set([sizes.min, ...sizes.snaps, sizes.max])].sort((a, b) => a - b);
  return { stops, initialIndex: stops.indexOf(sizes.initial) };
}

/** Where the laid-out heights of the views that keys mark are kept (a field of the screen's state). */
export type LaidOutHeights = Map<object, number>;

/** Records `height` as that of the view `key` marks, then runs `then`. */
export function recordHeight(heights: LaidOutHeights, key: object, height: number, then?: () => void): void {
  heights.set(key, height);
  then?.();
}

/** For the `onLayout` of the view that `key` marks: records its height, then runs `then`. */
export function recordLayout(
  heights: LaidOutHeights,
  key: object,
  event: LayoutChangeEvent,
  then?: () => void,
): void {
  recordHeight(heights, key, event.nativeEvent.layout.height, then);
}

/** The height of the view `key` marks, or null while it is not rendered or not laid out yet. */
export function renderedHeight(heights: LaidOutHeights, key: { current: unknown }): number | null {
  if (key.current === null || key.current === undefined) return null;
  return heights.get(key) ?? null;
}
