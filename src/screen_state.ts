import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';

import type { ValueNotifier } from './notifier';

export type TimerHandle = number;

/**
 * Base of every screen's state object. The state owns the screen's data, timers and
 * subscriptions; its view re-renders when `setState` is called. After `dispose` the state is
 * inert: `setState` does nothing and every owned timer and subscription is cancelled.
 */
export abstract class ScreenState {
  private _mounted = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Map<TimerHandle, { periodic: boolean; id: ReturnType<typeof setTimeout> }>();
  private readonly subscriptions = new Set<() => void>();
  private nextTimer = 1;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Called once by the view's hook after the first render. */
  init(): void {}

  /** Applies `change` (if any) and re-renders the view; ignored once disposed. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `callback` once after `ms`, unless cancelled or disposed first. */
  startTimer(ms: number, callback: () => void): TimerHandle {
    const handle = this.nextTimer++;
    const id = setTimeout(() => {
      this.timers.delete(handle);
      if (this._mounted) callback();
    }, ms);
    this.timers.set(handle, { periodic: false, id });
    return handle;
  }

  /** Runs `callback` every `ms` until cancelled or disposed. */
  startPeriodic(ms: number, callback: () => void): TimerHandle {
    const handle = this.nextTimer++;
    const id = setInterval(() => {
      if (this._mounted) callback();
    }, ms);
    this.timers.set(handle, { periodic: true, id });
    return handle;
  }

  cancelTimer(handle: TimerHandle | null | undefined): void {
    if (handle == null) return;
    const timer = this.timers.get(handle);
    if (!timer) return;
    if (timer.periodic) clearInterval(timer.id);
    else clearTimeout(timer.id);
    this.timers.delete(handle);
  }

  isTimerActive(handle: TimerHandle | null | undefined): boolean {
    return handle != null && this.timers.has(handle);
  }

  /** Takes ownership of a subscription; `cancel` runs on dispose, or earlier through the returned function. */
  own(cancel: () => void): () => void {
    let done = false;
    const wrapped = () => {
      if (done) return;
      done = true;
      this.subscriptions.delete(wrapped);
      cancel();
    };
    if (!this._mounted) {
      wrapped();
      return wrapped;
    }
    this.subscriptions.add(wrapped);
    return wrapped;
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const handle of [...this.timers.keys()]) this.cancelTimer(handle);
    for (const cancel of [...this.subscriptions]) cancel();
    this.listeners.clear();
  }

  /** For the view hook. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;
}

/**
 * Creates the screen's state once, re-renders the view on every `setState`, and disposes the
 * state when the view unmounts.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * A ref that always holds the value of the latest render, for callbacks made once (a screen
 * state's) that must reach what is current when they run.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** The notifier's value, re-rendering the view on every change of it. */
export function useNotifierValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((listener: () => void) => notifier.addListener(listener), [notifier]);
  return useSyncExternalStore(
    subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}
