import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardEvents,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

/**
 * Under Android's edge-to-edge the window no longer shrinks for the keyboard, so views keep
 * clear of it themselves; react-native-keyboard-controller reports the keyboard's real frame.
 */

/** Whether the on-screen keyboard is up, and its changes. */
export interface KeyboardVisibilitySource {
  readonly shown: boolean;
  /** Calls the listener with the new value on every change; returns the unsubscribe. */
  subscribe(listener: (shown: boolean) => void): () => void;
}

class PlatformKeyboardVisibility implements KeyboardVisibilitySource {
  shown = false;

  subscribe(listener: (shown: boolean) => void): () => void {
    const show = KeyboardEvents.addListener('keyboardWillShow', () => {
      this.shown = true;
      listener(true);
    });
    const hide = KeyboardEvents.addListener('keyboardWillHide', () => {
      this.shown = false;
      listener(false);
    });
    return () => {
      show.remove();
      hide.remove();
    };
  }
}

export function createKeyboardVisibilitySource(): KeyboardVisibilitySource {
  return new PlatformKeyboardVisibility();
}

/** Mounted once at the root: the keyboard views below it follow the keyboard. */
export function KeyboardRoot({ children }: { children?: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

export { KeyboardAvoidingView, KeyboardAwareScrollView };
