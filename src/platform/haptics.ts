import * as ExpoHaptics from 'expo-haptics';
import SoundManager from 'react-native/Libraries/Components/Sound/SoundManager';

import { logDebug } from '../log';

/** Short touch feedback. Calls never fail: a device without a vibrator simply stays still. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  /** The system's click sound (silent when the phone's touch sounds are off). */
  systemClick(): void;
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

  systemClick(): void {
    try {
      SoundManager.playTouchSound();
    } catch (error) {
      logDebug('[haptics] click failed', String(error));
    }
  }
}

let shared: Haptics | null = null;

/** The app's haptics; views take it as their default. */
export function appHaptics(): Haptics {
  shared ??= new ExpoHapticsFeedback();
  return shared;
}
