import { useLayoutEffect } from 'react';

import { useTickerEnabled } from '../ticker_mode';
import { createAppLifecycle, type AppLifecycle } from '../platform/appLifecycle';
import { ScreenState, type TimerHandle } from '../screen_state';

// What the app's countdowns share: the clock they count with, the time left as a clock text, and
// the state that ticks, follows the app's return to the foreground and redraws only itself.

/** What a countdown counts with: the app's lifecycle (it ticks on resume) and the wall clock. */
export interface CountdownClock {
  lifecycle: AppLifecycle;
  /** Wall-clock time in milliseconds since the epoch. */
  now: () => number;
}

export function defaultCountdownClock(): CountdownClock {
  return { lifecycle: createAppLifecycle(), now: () => Date.now() };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A time left as a clock: "04:09" under an hour, "1:05:00" from one hour (hours unpadded). */
export function countdownClockText(leftMs: number): string {
  const total = Math.floor(Math.max(0, leftMs) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return hours === 0 ? `${pad2(minutes)}:${pad2(seconds)}` : `${hours}:${pad2(minutes)}:${pad2(seconds)}`;
}

/** A deadline as milliseconds, or null; an unreadable time counts as already passed. */
export function timeOf(date: Date | null | undefined): number | null {
  if (date == null) return null;
  const ms = date.getTime();
  return Number.isFinite(ms) ? ms : -Infinity;
}

export interface CountdownFields {
  deadline: Date;
}

/**
 * What the three countdowns share: the time left (`left`, in milliseconds, never negative), one
 * periodic timer, and a tick on every return to the foreground. A tick re-renders the countdown
 * only when the time left changed, so one at zero stays still; nothing above it re-renders.
 */
export abstract class CountdownState<F extends CountdownFields> extends ScreenState {
  /** The fields of the view's latest render. */
  fields: F;
  /** The periodic tick, null while stopped. */
  timer: TimerHandle | null = null;
  protected leftMs: number | null = null;
  /** The deadline the countdown last took from its fields. */
  private appliedDeadline: number | null;
  /** The countdown is not on screen (another tab is shown): no timer runs. */
  private paused = false;

  constructor(
    fields: F,
    protected readonly clock: CountdownClock,
    private readonly periodMs: number,
  ) {
    super();
    this.fields = fields;
    this.appliedDeadline = timeOf(fields.deadline);
  }

  /** The time left in milliseconds: computed at the first read, then by every tick. */
  get left(): number {
    this.leftMs ??= this.timeLeft();
    return this.leftMs;
  }

  protected timeLeft(): number {
    const deadline = timeOf(this.fields.deadline) ?? -Infinity;
    return Math.max(0, deadline - this.clock.now());
  }

  override init(): void {
    this.own(
      this.clock.lifecycle.subscribe((state) => {
        if (state === 'resumed' && !this.paused) this.tick();
      }),
    );
    this.startTicking();
  }

  /** Whether the countdown's timer may run: it was never stopped for good (an offer that ran out). */
  protected get keepsTicking(): boolean {
    return true;
  }

  /**
   * Stops the timer while the countdown is not shown; on its return it ticks at once, so that it
   * shows the time left now, and starts its timer again.
   */
  setTicking(enabled: boolean): void {
    if (enabled === !this.paused) return;
    this.paused = !enabled;
    if (!enabled) {
      this.stopTicking();
      return;
    }
    if (this.keepsTicking) this.startTicking();
    this.tick();
  }

  protected startTicking(): void {
    if (this.timer !== null || !this.mounted || this.paused) return;
    this.timer = this.startPeriodic(this.periodMs, () => this.tick());
  }

  protected stopTicking(): void {
    this.cancelTimer(this.timer);
    this.timer = null;
  }

  /** Run by the timer, on resume and on a new deadline. */
  tick(): void {
    if (!this.mounted) return;
    const next = this.timeLeft();
    if (next === this.leftMs) return;
    this.setState(() => {
      this.leftMs = next;
    });
  }

  /** Takes the fields of a committed render and acts on those that changed. */
  didRender(fields: F): void {
    this.fields = fields;
    this.fieldsChanged();
  }

  /** Takes the fields' deadline; true when it moved since the last one taken. */
  protected takeDeadline(): boolean {
    const deadline = timeOf(this.fields.deadline);
    if (deadline === this.appliedDeadline) return false;
    this.appliedDeadline = deadline;
    return true;
  }

  /** A new deadline ticks at once. */
  protected fieldsChanged(): void {
    if (!this.mounted) return;
    if (this.takeDeadline()) this.tick();
  }
}

/**
 * Hands the fields of each committed render to the state, which acts on those that changed
 * before the frame is drawn.
 */
export function useCountdownFields<F extends CountdownFields>(state: CountdownState<F>, fields: F): void {
  useLayoutEffect(() => {
    state.didRender(fields);
  });
}

/** Pauses the countdown's timer while its tab is not shown (`TickerMode`), and catches up on return. */
export function useCountdownTicking<F extends CountdownFields>(state: CountdownState<F>): void {
  const enabled = useTickerEnabled();
  useLayoutEffect(() => state.setTicking(enabled), [state, enabled]);
}
