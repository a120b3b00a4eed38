/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['./jest.setup.ts'],
  // Screen tests mount the whole navigator; a loaded CI machine needs more than the default 5 s.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|react-native-gesture-handler|react-native-reanimated|@react-native(-community)?|@react-native-ml-kit|@react-navigation|react-native-paper|react-native-paper-dates|react-native-vector-icons|@material|@supabase|@expo-google-fonts|@expo|expo(nent)?|expo-.*|@expo/.*|react-native-svg|react-native-safe-area-context|react-native-screens|@zuvala|color|color-string|color-convert|color-name)/)',
  ],
};
