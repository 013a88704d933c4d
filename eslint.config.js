// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noSecretLogging = require('./eslint/no-secret-logging');

// Native libraries are reached only through the adapters in src/platform/.
const NATIVE_LIBRARIES = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'socket.io-client',
  'expo-crypto',
  'expo-constants',
  'expo-location',
  'expo-task-manager',
  'expo-notifications',
  '@react-native-firebase/*',
  '@stripe/stripe-react-native',
  'expo-web-browser',
  'expo-linking',
  'expo-intent-launcher',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-haptics',
  'expo-screen-orientation',
  'expo-font',
  'expo-splash-screen',
  'geodesy',
  'geodesy/*',
  '@maplibre/*',
  '@gorhom/bottom-sheet',
  'react-native-keyboard-controller',
];

const nativeLibrariesRule = {
  group: NATIVE_LIBRARIES,
  message: 'Native libraries are used only through an adapter in src/platform/.',
};

// Imports point down: the backend client, the data records and the app-wide views know nothing of
// the screens built on them, and the records nothing of the client.
const noScreens = {
  regex: '(^|/)screens(/|$)',
  message: 'src/api, src/models and src/views must not import screens; move what both need below both.',
};
const noApi = {
  regex: '^\\.\\./api(/|$)',
  message: 'src/models must not import src/api; move what both need below both.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'],
  },
  {
    plugins: { fenvik: { rules: { 'no-secret-logging': noSecretLogging } } },
    rules: {
      'fenvik/no-secret-logging': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [nativeLibrariesRule],
        },
      ],
    },
  },
  {
    files: ['src/api/**', 'src/views/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeLibrariesRule, noScreens] }] },
  },
  {
    files: ['src/models/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeLibrariesRule, noScreens, noApi] }] },
  },
  {
    // The records' tests may build them through the client.
    files: ['src/models/**/*.test.*'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeLibrariesRule, noScreens] }] },
  },
  {
    // Adapters, tooling and the test setup may import the libraries themselves.
    files: ['src/platform/**', 'jest/**', 'test/support/**', '*.config.*', 'scripts/**', 'eslint/**'],
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
]);
