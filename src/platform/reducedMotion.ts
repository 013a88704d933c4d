import { AccessibilityInfo } from 'react-native';

/** The platform's "remove animations" / reduce-motion accessibility setting. */
export interface ReducedMotionSource {
  /** The setting now. */
  isEnabled(): Promise<boolean>;
  /** Calls the listener with the new value on every change; returns the unsubscribe. */
  subscribe(listener: (enabled: boolean) => void): () => void;
}

export class AccessibilityReducedMotion implements ReducedMotionSource {
  isEnabled(): Promise<boolean> {
    return AccessibilityInfo.isReduceMotionEnabled();
  }

  subscribe(listener: (enabled: boolean) => void): () => void {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => subscription.remove();
  }
}

export function createReducedMotionSource(): ReducedMotionSource {
  return new AccessibilityReducedMotion();
}
