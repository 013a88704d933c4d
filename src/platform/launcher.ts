import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

/**
 * How a URL leaves the app: `default` lets the platform pick its usual handler (the dialer for
 * `tel:`, the messages app for `sms:`); `external` hands it to another application, never to a
 * view inside the app. On Android both go through an ACTION_VIEW intent.
 */
export type LaunchMode = 'default' | 'external';

/**
 * The platform's URL launcher. Every call resolves false when the platform reports that nothing
 * could take the URL, and rejects when the platform raised any other error.
 */
export interface Launcher {
  openUrl(url: string, mode: LaunchMode): Promise<boolean>;
  /** A browser tab shown over the app (Custom Tabs on Android). */
  openInAppBrowser(url: string): Promise<boolean>;
  /**
   * Closes the in-app browser tab if one is open. Resolves true when the platform could close it
   * (or there was none to close), false when the platform offers no way to close it from the app.
   */
  closeInAppBrowser(): Promise<boolean>;
}

/** Android's answer when no activity takes the intent, as React Native's Linking reports it. */
function isNoHandlerError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /No Activity found to handle Intent|ActivityNotFoundException/i.test(message);
}

/** expo-web-browser's answer when no browser on the device can show a Custom Tab. */
function isNoBrowserError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /No matching browser activity found|NO_MATCHING_ACTIVITY/i.test(message);
}

export class NativeLauncher implements Launcher {
  async openUrl(url: string, _mode: LaunchMode): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      if (isNoHandlerError(error)) return false;
      throw error;
    }
  }

  async openInAppBrowser(url: string): Promise<boolean> {
    try {
      // createTask false keeps the tab in the app's own task, on top of the app: the back button
      // and the tab's close button return to the app, and switching to another app and back
      // (to read a code, for instance) does not lose the flow.
      await WebBrowser.openBrowserAsync(url, { createTask: false, showTitle: true });
      return true;
    } catch (error) {
      if (isNoBrowserError(error)) return false;
      throw error;
    }
  }

  async closeInAppBrowser(): Promise<boolean> {
    // expo-web-browser can dismiss its view on iOS only; on Android a Custom Tab belongs to the
    // browser app and cannot be closed from here: the user closes it with its own button or back.
    if (typeof WebBrowser.dismissBrowser !== 'function') return false;
    const result: unknown = await WebBrowser.dismissBrowser();
    return result != null;
  }
}

export function createLauncher(): Launcher {
  return new NativeLauncher();
}
