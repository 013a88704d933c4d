import { isRunningInExpoGo } from 'expo';
import { Platform as ExpoPlatform } from 'expo-modules-core';
import { Platform } from 'react-native';

describe('the platform the tests run on', () => {
  it('is Android for React Native, for the expo modules and for the files libraries pick', () => {
    expect(Platform.OS).toBe('android');
    // The expo modules read the platform that Babel inlined, not React Native's.
    expect(process.env.EXPO_OS).toBe('android');
    expect(ExpoPlatform.OS).toBe('android');
    expect(require.resolve('react-native/Libraries/Utilities/Platform')).toMatch(/Platform\.android\.js$/);
  });

  it('is an app build, not Expo Go', () => {
    expect(isRunningInExpoGo()).toBe(false);
  });
});
