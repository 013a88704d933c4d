import { useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, type LayoutChangeEvent, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FenvikText, fontStyle, useFenvikPalette, useFenvikTheme } from '../theme';
import { useTickerEnabled } from '../ticker_mode';

/** How long one toast stays on screen unless it asks for another time. */
export const kToastDurationMs = 4000;

/**
 * How a toast looks: `brand` green for a screen's message, `error` red, `plain` in the theme's
 * snack-bar colours (the hand-offs to outside apps).
 */
export type ToastTone = 'brand' | 'error' | 'plain';

/** A text button on a toast; pressing it runs `onPressed` and closes the toast. */
export interface ToastAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface Toast {
  readonly id: number;
  readonly message: string;
  /** Shorthand for `tone === 'error'`. */
  readonly error: boolean;
  readonly tone: ToastTone;
  /** How long it stays once shown (a persistent toast: only while others wait behind it). */
  readonly durationMs: number;
  readonly action: ToastAction | null;
  /** Stays until its action, a swipe or a newer toast, instead of going after its time. */
  readonly persistent: boolean;
}

export interface ToastOptions {
  /** Red; the same as `tone: 'error'`. */
  readonly error?: boolean;
  readonly tone?: ToastTone;
  readonly durationMs?: number;
  readonly action?: ToastAction;
  readonly persistent?: boolean;
}

/**
 * The app's toasts, one at a time: a toast asked for while another is visible waits for it to go.
 * Each stays its time (`kToastDurationMs` unless it asks otherwise) and then makes way for the next.
 * A persistent toast stays until its action, a swipe or a newer toast; it never holds the queue
 * back: a newer toast replaces it at once, and one with toasts already waiting takes its time.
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

  /** Queues the toast; answers its id, for `dismiss`. */
  show(message: string, options: ToastOptions = {}): number {
    const tone = options.tone ?? (options.error ? 'error' : 'brand');
    const toast: Toast = {
      id: this.nextId++,
      message,
      error: tone === 'error',
      tone,
      durationMs: options.durationMs ?? kToastDurationMs,
      action: options.action ?? null,
      persistent: options.persistent ?? false,
    };
    this.waiting.push(toast);
    if (this.shown == null || this.shown.persistent) this.advance();
    return toast.id;
  }

  /** Takes the toast away, from the screen (the next one follows) or from the queue. */
  dismiss(id: number): void {
    if (this.shown?.id === id) {
      this.advance();
      return;
    }
    const index = this.waiting.findIndex((toast) => toast.id === id);
    if (index >= 0) {
      this.waiting.splice(index, 1);
      this.notify();
    }
  }

  /** The shown toast's action was pressed: closes the toast, then runs the action. */
  pressAction(id: number): void {
    const toast = this.shown;
    if (toast?.id !== id || toast.action === null) return;
    this.dismiss(id);
    toast.action.onPressed();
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
   * Keeps `height` free along the bottom edge until released; `update` changes the height. The
   * claim with the highest order (the newest screen) counts.
   */
  claimBottom(
    height: number,
    order: number = this.nextClearance++,
  ): { update(height: number): void; release(): void } {
    const claim = { id: order, height };
    const at = this.clearances.findIndex((other) => other.id > order);
    if (at < 0) this.clearances.push(claim);
    else this.clearances.splice(at, 0, claim);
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

  /** An order for `claimBottom`: claims count in the order in which their screens were made. */
  reserveClaim(): number {
    return this.nextClearance++;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private advance(): void {
    if (this.timer != null) clearTimeout(this.timer);
    const next = this.waiting.shift() ?? null;
    this.shown = next;
    const stays = next == null || (next.persistent && this.waiting.length === 0);
    this.timer = stays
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

  /**
   * Adds the layer in the order of its id (the order in which the windows were first drawn), so
   * that one whose effect React only re-runs keeps its place; answers the function that removes it.
   */
  add(id: number): () => void {
    if (!this.order.includes(id)) {
      const at = this.order.findIndex((other) => other > id);
      if (at < 0) this.order.push(id);
      else this.order.splice(at, 0, id);
      this.notify();
    }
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
  useEffect(() => toastLayers.add(id), [id]);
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
      <SwipeableToast key={toast.id} toast={toast} messenger={messenger} background={background} />
    </View>
  );
}

/** A release this far (px) or this fast (px/s) sideways, or this far down, swipes a toast away. */
const kSwipeDistance = 80;
const kSwipeVelocity = 800;
const kSwipeDown = 40;

/** Whether a drag that ended at (dx, dy) with sideways velocity vx takes the toast away. */
export function toastSwipeDismisses(dx: number, dy: number, vx: number): boolean {
  return Math.abs(dx) > kSwipeDistance || Math.abs(vx) > kSwipeVelocity / 1000 || dy > kSwipeDown;
}

function SwipeableToast({
  toast,
  messenger,
  background,
}: {
  toast: Toast;
  messenger: ToastMessenger;
  background: string;
}) {
  const theme = useFenvikTheme();
  const palette = useFenvikPalette();
  const [offset] = useState(() => new Animated.ValueXY());
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 || g.dy > 8,
        onPanResponderMove: (_e, g) => offset.setValue({ x: g.dx, y: Math.max(0, g.dy) }),
        onPanResponderRelease: (_e, g) => {
          // PanResponder reports velocities in px/ms.
          if (toastSwipeDismisses(g.dx, g.dy, g.vx)) messenger.dismiss(toast.id);
          else Animated.spring(offset, { toValue: { x: 0, y: 0 }, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: { x: 0, y: 0 }, useNativeDriver: false }).start(),
      }),
    [messenger, offset, toast.id],
  );
  return (
    <Animated.View
      testID="toast"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      {...responder.panHandlers}
      style={[
        styles.toast,
        { borderRadius: theme.snackBar.borderRadius, backgroundColor: background },
        { transform: offset.getTranslateTransform() },
      ]}
    >
      <FenvikText style={[theme.snackBar.contentTextStyle, styles.message]}>{toast.message}</FenvikText>
      {toast.action !== null ? (
        <Pressable
          testID="toastAction"
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => messenger.pressAction(toast.id)}
          style={styles.action}
        >
          <FenvikText
            style={[theme.snackBar.contentTextStyle, styles.actionText, { color: palette.primarySoft }]}
          >
            {toast.action.label}
          </FenvikText>
        </Pressable>
      ) : null}
    </Animated.View>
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
  const [order] = useState(() => messenger.reserveClaim());
  const height = useRef(0);
  const claim = useRef<ReturnType<ToastMessenger['claimBottom']> | null>(null);
  useEffect(() => {
    if (!shown) return;
    const held = messenger.claimBottom(height.current, order);
    claim.current = held;
    return () => {
      held.release();
      if (claim.current === held) claim.current = null;
    };
  }, [messenger, shown, order]);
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
    flexDirection: 'row',
    alignItems: 'center',
  },
  message: { flex: 1 },
  action: { marginLeft: 12, paddingVertical: 2 },
  actionText: fontStyle('DMSans', 800),
});
