import type { ScreenState } from '../../screen_state';

/** About one display frame. */
export const kFrameMs = 16;

/** A running animation driven frame by frame; `stop` leaves it where it is. */
export interface FrameRun {
  readonly running: boolean;
  stop(): void;
}

/**
 * Runs `frame` with the progress 0..1 of an animation of `durationMs`, once per frame on the
 * screen state's timers (so the screen's teardown stops it and fake timers drive it), and once
 * more with exactly 1 at its end, after which `done` runs. Progress follows the clock, so a late
 * frame catches up instead of slowing the animation down.
 */
export function runFrames(
  owner: ScreenState,
  durationMs: number,
  frame: (progress: number) => void,
  done?: () => void,
): FrameRun {
  const start = Date.now();
  let timer: number | null = null;
  let running = true;
  const step = () => {
    timer = null;
    if (!running) return;
    const progress = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / durationMs);
    frame(progress);
    if (progress >= 1) {
      running = false;
      done?.();
      return;
    }
    // The last frame falls on the end itself.
    timer = owner.startTimer(Math.max(1, Math.min(kFrameMs, start + durationMs - Date.now())), step);
  };
  timer = owner.startTimer(Math.max(1, Math.min(kFrameMs, durationMs)), step);
  return {
    get running() {
      return running && owner.mounted;
    },
    stop() {
      running = false;
      owner.cancelTimer(timer);
      timer = null;
    },
  };
}

/** Slow at both ends, fastest in the middle. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Fast at the start, slowing to a stop. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

export function lerp(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}
