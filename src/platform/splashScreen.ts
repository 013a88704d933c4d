import * as SplashScreen from 'expo-splash-screen';

import { logDebug } from '../log';

/** The platform's launch screen, shown from the tap on the icon until the app's first frame. */
export interface SplashScreenControl {
  /** Keeps the launch screen up until `hide`; call it before the first view renders. */
  keep(): void;
  /** Takes the launch screen away. */
  hide(): void;
}

export class ExpoSplashScreenControl implements SplashScreenControl {
  keep(): void {
    SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
      logDebug('[app] keeping the launch screen failed', String(error));
    });
  }

  hide(): void {
    SplashScreen.hideAsync().catch((error: unknown) => {
      logDebug('[app] hiding the launch screen failed', String(error));
    });
  }
}

export function createSplashScreenControl(): SplashScreenControl {
  return new ExpoSplashScreenControl();
}
