const { getAndroidPreset } = require('jest-expo/config/getPlatformPreset');

// The Android resolution, as the phone's bundler resolves packages (a package's "react-native"
// sources rather than its built copy). Babel is told it runs for Metro, which keeps `import()`
// for its own loader; under Jest the lazily loaded screens' parts become a plain require.
const android = getAndroidPreset();
const transform = Object.fromEntries(
  Object.entries(android.transform).map(([pattern, entry]) =>
    Array.isArray(entry) && entry[0] === 'babel-jest'
      ? [
          pattern,
          ['babel-jest', { ...entry[1], plugins: ['@babel/plugin-transform-dynamic-import'] }],
        ]
      : [pattern, entry],
  ),
);

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  transform,
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.afterEnv.ts'],
  globalSetup: './jest.globalSetup.ts',
  globalTeardown: './jest.globalTeardown.ts',
  // Screen tests mount the whole navigator; a loaded CI machine needs more than the default 5 s.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!(react-native|react-native-gesture-handler|@react-native|@react-navigation|react-native-paper|react-native-paper-dates|@material|@supabase|@expo-google-fonts|@expo|expo|expo-.*|react-native-svg|react-native-safe-area-context|react-native-screens|@zuvala|color|color-string|color-convert|color-name)/)',
  ],
};
