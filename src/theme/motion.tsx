import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Easing } from 'react-native';
import { Easing as ReanimatedEasing } from 'react-native-reanimated';

import { createReducedMotionSource, type ReducedMotionSource } from '../platform/reducedMotion';

/** Control points of the app's easing curve: a fast start and a long soft stop. */
export const fenvikCurve = [0.32, 0.72, 0.0, 1.0] as const;

/** The app's easing curve for React Native's `Animated`. */
export const fenvikEasing: (t: number) => number = Easing.bezier(...fenvikCurve);

/** The app's easing curve for Reanimated's `withTiming`. */
export const fenvikReanimatedEasing = ReanimatedEasing.bezier(...fenvikCurve);

export const FenvikMotion = {
  /**
   * The duration (ms) an animation takes: zero while the platform asks to reduce or disable
   * animations, else the given one. Views use `useFenvikMotion()`, which reads the setting live.
   */
  of(reduceMotion: boolean, durationMs: number): number {
    return reduceMotion ? 0 : durationMs;
  },
};

/**
 * The platform's reduce-motion setting, kept current while anyone listens. The first listener
 * subscribes to the platform and asks for the value; the last one to leave unsubscribes.
 */
export class ReducedMotionStore {
  private value = false;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;
  /** Bumped by every change event, so that an older query answer cannot overwrite it. */
  private version = 0;

  constructor(private readonly source: ReducedMotionSource) {}

  readonly getSnapshot = (): boolean => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.unsubscribe === null) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  private start(): void {
    this.unsubscribe = this.source.subscribe((enabled) => {
      this.version++;
      this.update(enabled);
    });
    const asked = this.version;
    this.source.isEnabled().then(
      (enabled) => {
        if (this.unsubscribe !== null && this.version === asked) this.update(enabled);
      },
      () => {
        // Unknown setting: animations stay on.
      },
    );
  }

  private stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private update(enabled: boolean): void {
    if (enabled === this.value) return;
    this.value = enabled;
    for (const listener of [...this.listeners]) listener();
  }
}

let platformStore: ReducedMotionStore | null = null;

function sharedPlatformStore(): ReducedMotionStore {
  platformStore ??= new ReducedMotionStore(createReducedMotionSource());
  return platformStore;
}

const ReducedMotionContext = createContext<ReducedMotionStore | null>(null);

/** Makes the views below read the reduce-motion setting from `source` (tests pass a fake). */
export function ReducedMotionProvider({
  source,
  children,
}: {
  source: ReducedMotionSource;
  children?: ReactNode;
}) {
  const store = useMemo(() => new ReducedMotionStore(source), [source]);
  return <ReducedMotionContext.Provider value={store}>{children}</ReducedMotionContext.Provider>;
}

/** Whether the platform asks to reduce or disable animations; re-renders on every change. */
export function useReducedMotion(): boolean {
  const store = useContext(ReducedMotionContext) ?? sharedPlatformStore();
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

/** `FenvikMotion.of` bound to the live setting: `const ms = useFenvikMotion()(220)`. */
export function useFenvikMotion(): (durationMs: number) => number {
  const reduce = useReducedMotion();
  return useMemo(() => (durationMs: number) => FenvikMotion.of(reduce, durationMs), [reduce]);
}
