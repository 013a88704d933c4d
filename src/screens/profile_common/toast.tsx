import { useContext, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FenvikText, useFenvikPalette, useFenvikTheme } from '../../theme';

/** How long one toast stays on screen. */
export const kToastDurationMs = 4000;

export interface Toast {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
}

/**
 * Shows toasts one at a time: a toast asked for while another is visible waits for it to go.
 * Each stays `kToastDurationMs` and then makes way for the next one.
 */
export class ToastMessenger {
  private shown: Toast | null = null;
  private readonly waiting: Toast[] = [];
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  /** The toast on screen, or null. */
  get current(): Toast | null {
    return this.shown;
  }

  /** The toasts still to come, oldest first. */
  get pending(): readonly Toast[] {
    return this.waiting;
  }

  show(message: string, error = false): void {
    this.waiting.push({ id: this.nextId++, message, error });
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

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private advance(): void {
    this.shown = this.waiting.shift() ?? null;
    this.timer =
      this.shown == null
        ? null
        : setTimeout(() => {
            this.timer = null;
            this.advance();
          }, kToastDurationMs);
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
  toastMessenger.show(message, error);
}

/** Draws the messenger's current toast floating at the bottom; mount it once above the screens. */
export function ToastHost({ messenger = toastMessenger }: { messenger?: ToastMessenger }) {
  const toast = useSyncExternalStore(
    messenger.subscribe,
    () => messenger.current,
    () => messenger.current,
  );
  const insets = useContext(SafeAreaInsetsContext);
  const theme = useFenvikTheme();
  const palette = useFenvikPalette();
  if (toast == null) return null;
  return (
    <View pointerEvents="box-none" style={[styles.frame, { paddingBottom: (insets?.bottom ?? 0) + 10 }]}>
      <View
        key={toast.id}
        testID="toast"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[
          styles.toast,
          {
            borderRadius: theme.snackBar.borderRadius,
            backgroundColor: toast.error ? palette.danger : palette.primaryDeep,
          },
        ]}
      >
        <FenvikText style={theme.snackBar.contentTextStyle}>{toast.message}</FenvikText>
      </View>
    </View>
  );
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
