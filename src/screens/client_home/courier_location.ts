/** A collector's fix is shown for this long after it was taken. */
export const kCourierFixFreshMs = 120_000;
/** A fix stamped up to this far ahead of the phone's clock still counts (clocks differ). */
export const kCourierFixAheadMs = 30_000;

/**
 * Whether a collector's fix taken at `fixTime` may be shown at `now`: at most 120 s old and at
 * most 30 s ahead, both bounds included. No time (or an invalid one) is never fresh.
 */
export function isFreshClientCourierLocation(
  fixTime: Date | null,
  { now = new Date() }: { now?: Date } = {},
): boolean {
  if (fixTime === null) return false;
  const age = now.getTime() - fixTime.getTime();
  return age <= kCourierFixFreshMs && age >= -kCourierFixAheadMs;
}

/**
 * Whether the expiry armed under `timerGeneration` should hide the collector now: no newer fix
 * came since (`currentGeneration` unchanged) and the fix taken at `fixTime` is no longer fresh.
 */
export function shouldExpireClientCourierLocation(
  currentGeneration: number,
  timerGeneration: number,
  fixTime: Date | null,
): boolean {
  return currentGeneration === timerGeneration && !isFreshClientCourierLocation(fixTime);
}
