import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/** Sets the system font scale of a 411 dp wide phone, as a user's accessibility setting would. */
export function setSystemTextScale(fontScale: number): void {
  const window = { width: 411, height: 891, scale: 2.625, fontScale };
  act(() => {
    Dimensions.set({ window, screen: window });
  });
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
