import * as ScreenOrientation from 'expo-screen-orientation';

import { logDebug } from '../log';

/** The screen orientations the app allows. */
export interface OrientationControl {
  /** Allows only portrait, upright. Never fails: a refusal leaves the orientation as it is. */
  lockPortraitUp(): Promise<void>;
}

export class ExpoOrientationControl implements OrientationControl {
  async lockPortraitUp(): Promise<void> {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    } catch (error) {
      logDebug('[app] orientation lock failed', String(error));
    }
  }
}

export function createOrientationControl(): OrientationControl {
  return new ExpoOrientationControl();
}
