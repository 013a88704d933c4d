import * as ExpoHaptics from 'expo-haptics';

import { ExpoHapticsFeedback } from './haptics';

describe('ExpoHapticsFeedback', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[keyof ExpoHapticsFeedback, 'selectionAsync' | 'impactAsync', unknown[]]>([
    ['selectionClick', 'selectionAsync', []],
    ['lightImpact', 'impactAsync', [ExpoHaptics.ImpactFeedbackStyle.Light]],
    ['mediumImpact', 'impactAsync', [ExpoHaptics.ImpactFeedbackStyle.Medium]],
    ['heavyImpact', 'impactAsync', [ExpoHaptics.ImpactFeedbackStyle.Heavy]],
  ])('%s plays %s', (method, library, args) => {
    const spy = jest.spyOn(ExpoHaptics, library).mockResolvedValue(undefined);
    new ExpoHapticsFeedback()[method]();
    expect(spy).toHaveBeenCalledWith(...args);
  });

  it('a device that cannot vibrate leaves no unhandled failure', async () => {
    // An unhandled rejection would fail this test in the shared after-each check.
    const spy = jest.spyOn(ExpoHaptics, 'selectionAsync').mockRejectedValue(new Error('no vibrator'));
    expect(() => new ExpoHapticsFeedback().selectionClick()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
