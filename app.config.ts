import type { ConfigContext, ExpoConfig } from 'expo/config';

import { kAndroidPermissions, kBlockedAndroidPermissions } from './android_permissions';

// The backend origin is fixed when the bundle is built. It is embedded through `extra`
// and validated by the API layer on first use.
const DEFAULT_API_BASE_URL = 'https://fenvik.ro';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Fenvik',
  slug: 'fenvik',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'fenvik',
  platforms: ['android'],
  android: {
    package: 'ro.fenvik.app',
    googleServicesFile: process.env.FENVIK_GOOGLE_SERVICES_FILE ?? './google-services.placeholder.json',
    // Exactly the permissions the app's features need; what the template and the libraries add
    // beyond them is removed from the merged manifest.
    permissions: Object.keys(kAndroidPermissions),
    blockedPermissions: [...kBlockedAndroidPermissions],
    // Nothing of the app travels in a backup or a device transfer (android_backup.js).
    allowBackup: false,
  },
  plugins: [
    'expo-font',
    // The app writes backup rules of its own (plugins/with_backup_rules).
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-web-browser',
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Fenvik folosește locația pentru punctul de ridicare și pentru curse.',
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    ['expo-notifications', { color: '#007A4B', icon: './assets/notification_icon.png' }],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Fenvik folosește camera pentru fotografia de profil.',
        microphonePermission: false,
      },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    ['@stripe/stripe-react-native', { enableGooglePay: true }],
    '@maplibre/maplibre-react-native',
    'expo-screen-orientation',
    './plugins/with_permission_limits',
    './plugins/with_backup_rules',
  ],
  extra: {
    apiBaseUrl: process.env.FENVIK_API_BASE_URL ?? DEFAULT_API_BASE_URL,
    // Shared with the backend: the three letters every refresh token starts with.
    refreshTokenPrefix: process.env.FENVIK_REFRESH_TOKEN_PREFIX ?? 'fvk',
    // The administrator's mobile number (national form); the app keeps its own default when unset.
    adminPhone: process.env.FENVIK_ADMIN_PHONE,
  },
});
