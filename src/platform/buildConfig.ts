import Constants from 'expo-constants';

/** Values fixed when the bundle was built (see app.config.ts). */
export function buildSetting(name: 'apiBaseUrl' | 'refreshTokenPrefix' | 'adminPhone'): string | undefined {
  const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
  const value = extra?.[name];
  return typeof value === 'string' ? value : undefined;
}
