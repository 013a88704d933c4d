import { act, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { kKeyboardFormBottomOffset } from '../../src/views/keyboard';

/** Makes the window a 411 dp wide phone's, at the system font scale `fontScale`. */
export function setPhoneWindow(fontScale = 1): void {
  const window = { width: 411, height: 891, scale: 2.625, fontScale };
  Dimensions.set({ window, screen: window });
}

/** Sets the system font scale of a 411 dp wide phone, as a user's accessibility setting would. */
export function setSystemTextScale(fontScale: number): void {
  act(() => setPhoneWindow(fontScale));
}

/** A colour as "#RRGGBB", whether the view holds it in that form or as an animated "rgba(...)". */
export function hex(color: unknown): unknown {
  const m = typeof color === 'string' ? /^rgba\((\d+), (\d+), (\d+), 1\)$/.exec(color) : null;
  if (m === null) return color;
  return `#${m
    .slice(1)
    .map((v) => Number(v).toString(16).toUpperCase().padStart(2, '0'))
    .join('')}`;
}

/**
 * Render options for a test that reads animated styles with Reanimated's `getAnimatedStyle`:
 * every render runs in StrictMode (jest/strict_render.ts), and Reanimated's test reader loses the
 * animated style of some components that StrictMode mounted twice, so such a test renders
 * without it.
 */
export const kWithoutStrictMode = { unstable_strictMode: false } as object;

/**
 * The form scrolls in the app's keyboard-aware container (which keeps the focused field and the
 * room under it above the keyboard), with `buttonTestID` inside its scrolling body.
 */
export function expectKeyboardAwareForm(formTestID: string, buttonTestID: string): void {
  const hidden = { includeHiddenElements: true };
  const form = screen.getByTestId(formTestID, hidden);
  expect(form.props.bottomOffset).toBe(kKeyboardFormBottomOffset);
  expect(within(form).getByTestId(buttonTestID, hidden)).toBeTruthy();
}
