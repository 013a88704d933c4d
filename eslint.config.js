// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const importsPointDown = require('./eslint/imports-point-down');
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
  'expo-file-system',
  'expo-file-system/*',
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

// Imports point down: the layers of src/, lowest first; each line holds layers side by side,
// which import neither each other nor anything above them. The root modules sit where what they
// import puts them; a new root module counts among the app modules until it is placed here.
const kLayerOrder = [
  [
    {
      name: 'the root building blocks',
      rootModules: [
        'log',
        'notifier',
        'screen_state',
        'ticker_mode',
        'frames',
        'legal_terms',
        'welcome_seen',
        'demo_constants',
        'icons',
        'scroll_controller',
      ],
    },
  ],
  [{ name: 'src/platform', folder: 'platform' }],
  [
    { name: 'src/theme', folder: 'theme' },
    { name: 'the root modules over the adapters', rootModules: ['base_url', 'launch'] },
  ],
  [{ name: 'src/models', folder: 'models' }],
  [{ name: 'src/api', folder: 'api' }],
  [
    { name: 'src/push', folder: 'push' },
    { name: 'src/views', folder: 'views' },
    { name: 'the root helpers over the client', rootModules: ['app_install', 'map_tiles', 'map_shapes'] },
  ],
  [
    {
      name: 'the root app modules',
      rootModules: ['app_state', 'launch_sheet', 'navigation', 'map_attribution'],
      otherRootModules: true,
    },
  ],
  [{ name: 'src/screens', folder: 'screens' }],
  // The composition root: the root files that put the screens together.
  [{ name: 'the composition root', rootModules: ['main', 'home_shell'] }],
];

/** The layering rule; `alsoAllowed` names layers above the file's own it may still import. */
const layering = (alsoAllowed = []) => [
  'error',
  { srcRoot: 'src', order: kLayerOrder, ...(alsoAllowed.length > 0 ? { alsoAllowed } : {}) },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'],
  },
  {
    plugins: {
      fenvik: { rules: { 'imports-point-down': importsPointDown, 'no-secret-logging': noSecretLogging } },
    },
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
    files: ['src/**'],
    rules: { 'fenvik/imports-point-down': layering() },
  },
  {
    // The client's default device-token binding: the push module is built over the client and
    // is loaded only on first use (an upward dependency kept on purpose).
    files: ['src/api/auth.ts'],
    rules: { 'fenvik/imports-point-down': layering(['src/push']) },
  },
  {
    // The records' tests may build them through the client.
    files: ['src/models/**/*.test.*'],
    rules: { 'fenvik/imports-point-down': layering(['src/api']) },
  },
  {
    // Tests that drive their module through what sits above it: the location adapter with the
    // collector's own stream settings, the toast through the launch snack bar, the account form
    // inside the whole app.
    files: ['src/platform/location.test.ts'],
    rules: { 'fenvik/imports-point-down': layering(['src/screens']) },
  },
  {
    files: ['src/views/toast.test.tsx'],
    rules: { 'fenvik/imports-point-down': layering(['the root app modules']) },
  },
  {
    files: ['src/screens/profile_common/account_state.test.tsx'],
    rules: { 'fenvik/imports-point-down': layering(['the composition root']) },
  },
  {
    // Adapters, tooling and the test setup may import the libraries themselves.
    files: ['src/platform/**', 'jest/**', 'test/support/**', '*.config.*', 'scripts/**', 'eslint/**'],
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
]);
