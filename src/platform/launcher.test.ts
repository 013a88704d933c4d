import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import { NativeLauncher } from './launcher';

const noActivity = new Error(
  "Could not open URL 'waze://?ll=45.0,25.5&navigate=yes': No Activity found to handle Intent { act=android.intent.action.VIEW dat=waze://... }",
);

afterEach(() => jest.restoreAllMocks());

describe('NativeLauncher', () => {
  it.each<[string, () => Promise<void>, boolean | 'throws']>([
    ['opened', () => Promise.resolve(), true],
    ['no app takes it', () => Promise.reject(noActivity), false],
    ['any other error', () => Promise.reject(new Error('Could not open URL: SecurityException')), 'throws'],
  ])('openUrl when %s', async (_name, answer, expected) => {
    const open = jest.spyOn(Linking, 'openURL').mockImplementation(answer);
    const result = new NativeLauncher().openUrl('waze://?ll=45.0,25.5&navigate=yes', 'external');
    if (expected === 'throws') await expect(result).rejects.toThrow('SecurityException');
    else await expect(result).resolves.toBe(expected);
    expect(open).toHaveBeenCalledWith('waze://?ll=45.0,25.5&navigate=yes');
  });

  it.each<[string, () => Promise<WebBrowser.WebBrowserResult>, boolean | 'throws']>([
    ['opened', () => Promise.resolve({ type: WebBrowser.WebBrowserResultType.OPENED }), true],
    [
      'no browser can show a tab',
      () => Promise.reject(new Error('No matching browser activity found')),
      false,
    ],
    ['any other error', () => Promise.reject(new Error('Package Manager not found')), 'throws'],
  ])('openInAppBrowser when %s', async (_name, answer, expected) => {
    const open = jest.spyOn(WebBrowser, 'openBrowserAsync').mockImplementation(answer);
    const result = new NativeLauncher().openInAppBrowser('https://connect.stripe.com/x');
    if (expected === 'throws') await expect(result).rejects.toThrow('Package Manager');
    else await expect(result).resolves.toBe(expected);
    // The tab stays in the app's own task, over the app.
    expect(open).toHaveBeenCalledWith(
      'https://connect.stripe.com/x',
      expect.objectContaining({ createTask: false }),
    );
  });

  it.each<[string, unknown, boolean]>([
    ['the platform closed the tab', { type: 'dismiss' }, true],
    ['the platform has no way to close it (Android)', undefined, false],
  ])('closeInAppBrowser when %s', async (_name, answer, expected) => {
    jest.spyOn(WebBrowser, 'dismissBrowser').mockImplementation(() => Promise.resolve(answer) as never);
    await expect(new NativeLauncher().closeInAppBrowser()).resolves.toBe(expected);
  });
});
