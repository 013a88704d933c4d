import * as ExpoHaptics from 'expo-haptics';

import { logDebug } from '../log';

/** Short touch feedback. Calls never fail: a device without a vibrator simply stays still. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

function quietly(feedback: Promise<void>): void {
  feedback.catch((error: unknown) => logDebug('[haptics] feedback failed', String(error)));
}

export class ExpoHapticsFeedback implements Haptics {
  selectionClick(): void {
    quietly(ExpoHaptics.selectionAsync());
  }

  lightImpact(): void {
    quietly(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light));
  }

  mediumImpact(): void {
    quietly(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium));
  }

  heavyImpact(): void {
    quietly(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy));
  }
}

let shared: Haptics | null = null;

/** The app's haptics; views take it as their default. */
export function appHaptics(): Haptics {
  shared ??= new ExpoHapticsFeedback();
  return shared;
}
