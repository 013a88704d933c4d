import { useCallback, useContext, useRef, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useLastingEffect } from '../screen_state';
import { FenvikText, useFenvikPalette, useFenvikTheme } from '../theme';
import { useTickerEnabled } from '../ticker_mode';

/** How long one toast stays on screen unless it asks for another time. */
export const kToastDurationMs = 4000;

/**
 * How a toast looks: `brand` green for a screen's message, `error` red, `plain` in the theme's
 * snack-bar colours (the hand-offs to outside apps).
 */
export type ToastTone = 'brand' | 'error' | 'plain';

export interface Toast {
  readonly id: number;
  readonly message: string;
  /** Shorthand for `tone === 'error'`. */
  readonly error: boolean;
  readonly tone: ToastTone;
  /** How long it stays once shown. */
  readonly durationMs: number;
}

export interface ToastOptions {
  /** Red; the same as `tone: 'error'`. */
  readonly error?: boolean;
  readonly tone?: ToastTone;
  readonly durationMs?: number;
}

/**
 * The app's toasts, one at a time: a toast asked for while another is visible waits for it to go.
 * Each stays its time (`kToastDurationMs` unless it asks otherwise) and then makes way for the next.
 * Screens with controls along the bottom edge report their height (`useToastClearance`) so that
 * the toast is drawn above them.
 */
export class ToastMessenger {
  private shown: Toast | null = null;
  private readonly waiting: Toast[] = [];
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly clearances: { id: number; height: number }[] = [];
  private nextClearance = 1;

  /** The toast on screen, or null. */
  get current(): Toast | null {
    return this.shown;
  }

  /** The toasts still to come, oldest first. */
  get pending(): readonly Toast[] {
    return this.waiting;
  }

  /** The height kept free along the bottom edge by the newest screen that asked, or 0. */
  get bottomClearance(): number {
    return this.clearances.at(-1)?.height ?? 0;
  }

  show(message: string, options: ToastOptions = {}): void {
    const tone = options.tone ?? (options.error ? 'error' : 'brand');
    this.waiting.push({
      id: this.nextId++,
      message,
      error: tone === 'error',
      tone,
      durationMs: options.durationMs ?? kToastDurationMs,
    });
    if (this.shown == null) this.advance();
  }

  /** Drops the toast on screen and every waiting one. */
  clear(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
    if (this.shown != null) {
      this.shown = null;
      this.notify();
    }
  }

  /**
   * Keeps `height` free along the bottom edge until the returned function is called; `update`
   * changes the height. The newest claim counts.
   */
  claimBottom(height: number): { update(height: number): void; release(): void } {
    const claim = { id: this.nextClearance++, height };
    this.clearances.push(claim);
    this.notify();
    return {
      update: (next) => {
        if (claim.height === next) return;
        claim.height = next;
        this.notify();
      },
      release: () => {
        const index = this.clearances.indexOf(claim);
        if (index < 0) return;
        this.clearances.splice(index, 1);
        this.notify();
      },
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private advance(): void {
    const next = this.waiting.shift() ?? null;
    this.shown = next;
    this.timer =
      next == null
        ? null
        : setTimeout(() => {
            this.timer = null;
            this.advance();
          }, next.durationMs);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one messenger; `ToastHost` at the root shows its toasts. */
export const toastMessenger = new ToastMessenger();

/**
 * Shows one short message over the current screen, in green, or in red when `error` is set.
 * Call it only while the calling screen is on display.
 */
export function showToast(message: string, { error = false }: { error?: boolean } = {}): void {
  toastMessenger.show(message, { error });
}

/**
 * Where toasts are drawn, topmost last. The root's host is the bottom layer; every modal window
 * (dialogs, sheets) adds one, since nothing drawn in the app's own window shows above a modal.
 */
class ToastLayers {
  private readonly order: number[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** A fresh layer id; the layer counts once `add` is called with it. */
  reserve(): number {
    return this.nextId++;
  }

  /** Puts the layer on top; answers the function that removes it. */
  add(id: number): () => void {
    this.order.push(id);
    this.notify();
    return () => {
      const index = this.order.indexOf(id);
      if (index < 0) return;
      this.order.splice(index, 1);
      this.notify();
    };
  }

  readonly top = (): number | null => this.order.at(-1) ?? null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const toastLayers = new ToastLayers();

function useToastLayer(): boolean {
  const [id] = useState(() => toastLayers.reserve());
  useLastingEffect(() => toastLayers.add(id), [id]);
  const top = useSyncExternalStore(toastLayers.subscribe, toastLayers.top, toastLayers.top);
  return top === id;
}

/**
 * Draws the messenger's current toast floating at the bottom, above the bottom controls of the
 * screen shown. Mount it once above the screens; modal windows add a `ToastLayer`.
 */
export function ToastHost({ messenger = toastMessenger }: { messenger?: ToastMessenger }) {
  return <ToastLayer messenger={messenger} />;
}

/**
 * The toast host's place inside a modal window: while the window is the topmost, the toast is
 * drawn here, above the window's barrier and content.
 */
export function ToastLayer({ messenger = toastMessenger }: { messenger?: ToastMessenger }) {
  const onTop = useToastLayer();
  const toast = useSyncExternalStore(
    messenger.subscribe,
    () => messenger.current,
    () => messenger.current,
  );
  const clearance = useSyncExternalStore(
    messenger.subscribe,
    () => messenger.bottomClearance,
    () => messenger.bottomClearance,
  );
  const insets = useContext(SafeAreaInsetsContext);
  const theme = useFenvikTheme();
  const palette = useFenvikPalette();
  if (toast == null || !onTop) return null;
  const background =
    toast.tone === 'error'
      ? palette.danger
      : toast.tone === 'plain'
        ? theme.snackBar.backgroundColor
        : palette.primaryDeep;
  const bottom = Math.max(clearance, insets?.bottom ?? 0) + 10;
  return (
    <View testID="toastFrame" pointerEvents="box-none" style={[styles.frame, { paddingBottom: bottom }]}>
      <View
        key={toast.id}
        testID="toast"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.toast, { borderRadius: theme.snackBar.borderRadius, backgroundColor: background }]}
      >
        <FenvikText style={theme.snackBar.contentTextStyle}>{toast.message}</FenvikText>
      </View>
    </View>
  );
}

/**
 * For a screen with controls along the bottom edge (a composer, a main button): give the
 * returned handler to the view that holds them, and toasts are drawn above it while the screen is
 * mounted and its tab shown. The view must reach the bottom edge, safe-area padding included.
 */
export function useToastClearance(
  messenger: ToastMessenger = toastMessenger,
): (event: LayoutChangeEvent) => void {
  const shown = useTickerEnabled();
  const height = useRef(0);
  const claim = useRef<ReturnType<ToastMessenger['claimBottom']> | null>(null);
  useLastingEffect(() => {
    if (!shown) return;
    const held = messenger.claimBottom(height.current);
    claim.current = held;
    return () => {
      held.release();
      if (claim.current === held) claim.current = null;
    };
  }, [messenger, shown]);
  return useCallback((event: LayoutChangeEvent) => {
    height.current = event.nativeEvent.layout.height;
    claim.current?.update(height.current);
  }, []);
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 15,
  },
  toast: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
});
