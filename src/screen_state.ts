import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type DependencyList,
  type RefObject,
} from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { ValueNotifier } from './notifier';

export type TimerHandle = number;

/**
 * Base of every screen's state object. The state owns the screen's data, timers and
 * subscriptions; its view re-renders when `setState` is called. It starts nothing before `init`;
 * one made for a view is not live until the view attaches it (`setState` and timer callbacks do
 * nothing). After `dispose` the state is inert: `setState` does nothing and every owned timer and
 * subscription is cancelled.
 */
export abstract class ScreenState {
  private _mounted = true;
  /**
   * Made for a view (`useScreenState`) and not attached yet: not live, so that a spare state
   * React made and dropped does nothing.
   */
  private awaitingView = false;
  /** Views holding the state through `useScreenState`; see `attach`. */
  private holders = 0;
  private initialized = false;
  private disposeQueued = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Map<TimerHandle, { periodic: boolean; id: ReturnType<typeof setTimeout> }>();
  private readonly subscriptions = new Set<() => void>();
  private nextTimer = 1;

  /** True until `dispose` runs. */
  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * Whether the state may act: mounted, and not in the gap after the view's effect clean-up in
   * which React decides between a re-run and a real unmount.
   */
  private get live(): boolean {
    return this._mounted && !this.awaitingView && !(this.initialized && this.holders === 0);
  }

  /** True once `dispose` has run. */
  get disposed(): boolean {
    return !this._mounted;
  }

  /** For the view hook: the state stays inert until the view attaches it. */
  awaitView(): void {
    if (!this.initialized) this.awaitingView = true;
  }

  /** Called once by the view's hook after the first render. */
  init(): void {}

  /**
   * For the view hook's effect: the first call runs `init`; a later one (React re-running the
   * effect after its clean-up, as StrictMode and Fast Refresh do) keeps the state as it is.
   */
  attach(): void {
    if (!this._mounted) return;
    this.awaitingView = false;
    this.holders++;
    if (this.initialized) return;
    this.initialized = true;
    this.init();
  }

  /**
   * For the effect's clean-up. The state stays inert from here (no re-render, no timer callback);
   * it is disposed at the end of the
   * current task unless the effect runs again before then, which React does at once when it only
   * re-runs effects. A real unmount therefore stops every timer and subscription before any
   * other task can run.
   */
  detach(): void {
    if (!this._mounted || this.holders === 0) return;
    this.holders--;
    if (this.holders > 0 || this.disposeQueued) return;
    this.disposeQueued = true;
    void Promise.resolve().then(() => {
      this.disposeQueued = false;
      if (this.holders === 0) this.dispose();
    });
  }

  /** Applies `change` (if any) and re-renders the view; ignored once disposed. */
  setState(change?: () => void): void {
    if (!this.live) return;
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `callback` once after `ms`, unless cancelled or disposed first. */
  startTimer(ms: number, callback: () => void): TimerHandle {
    const handle = this.nextTimer++;
    const id = setTimeout(() => {
      this.timers.delete(handle);
      if (this.live) callback();
    }, ms);
    this.timers.set(handle, { periodic: false, id });
    return handle;
  }

  /** Runs `callback` every `ms` until cancelled or disposed. */
  startPeriodic(ms: number, callback: () => void): TimerHandle {
    const handle = this.nextTimer++;
    const id = setInterval(() => {
      if (this.live) callback();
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
 * state when the view unmounts. An effect that React cleans up and runs again (StrictMode, Fast
 * Refresh) keeps the same live state: `init` runs once and nothing is disposed.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  // StrictMode calls the initialiser twice and keeps one state: the other, never attached, stays
  // inert.
  const [state] = useState(() => {
    const created = create();
    created.awaitView();
    return created;
  });
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}

/**
 * The slice of `state` that `selector` picks, re-rendering the caller only when a notification
 * of the state changes that slice (as `isEqual` judges; `Object.is` by default). The selector
 * runs on every notification, so it should be cheap; what it derives from lists should be kept
 * by identity in the state. Unlike `useScreenState`, a view using only this does not re-render
 * on every `setState`.
 */
export function useScreenSelector<S extends ScreenState, T>(
  state: S,
  selector: (state: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  return useSyncExternalStoreWithSelector(
    state.subscribe,
    state.getVersion,
    state.getVersion,
    () => selector(state),
    isEqual,
  );
}

/** Equality of two plain objects by their own fields, each compared with `Object.is`. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

interface Lasting {
  deps: DependencyList;
  cleanup: (() => void) | null;
  pending: boolean;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * `useEffect` for set-ups that must happen once per real mount: a clean-up that React follows
 * at once by a re-run with the same dependencies (StrictMode, Fast Refresh) is neither. The
 * clean-up runs at a real unmount, at the end of the task React unmounted in, or before the
 * effect runs again for changed dependencies.
 */
export function useLastingEffect(effect: () => void | (() => void), deps: DependencyList): void {
  const held = useRef<Lasting | null>(null);
  useEffect(() => {
    const previous = held.current;
    let current: Lasting;
    if (previous !== null && previous.pending && sameDeps(previous.deps, deps)) {
      previous.pending = false;
      current = previous;
    } else {
      if (previous !== null && previous.pending) {
        previous.pending = false;
        previous.cleanup?.();
      }
      current = { deps, cleanup: effect() ?? null, pending: false };
      held.current = current;
    }
    return () => {
      current.pending = true;
      void Promise.resolve().then(() => {
        if (!current.pending) return;
        current.pending = false;
        current.cleanup?.();
      });
    };
    // The caller's dependencies are the effect's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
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
