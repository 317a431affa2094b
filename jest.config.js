/**
 * Client tests: Jest with the Expo preset; platform adapters resolve to their in-memory fakes.
 * A second project runs the native adapter tests under the Android preset, against the
 * libraries' Jest mocks.
 */
// Tests run in UTC unless a zone is asked for; the date tests also run in other zones.
process.env.TZ = process.env.TZ || 'UTC';
// The Testing Library's own clean-up after each test lets a macrotask pass before it unmounts, in
// which the last screen's late answers redraw it outside act(); jest.setup.ts unmounts at once.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

const nativeAdapterTests = '<rootDir>/src/platform/**/*.native.test.ts?(x)';

const shared = {
  roots: ['<rootDir>/src'],
  testEnvironment: '<rootDir>/scripts/jest-env.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  resolver: '<rootDir>/scripts/jest-platform-resolver.js',
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|nanoid|@ory|openapi-fetch|zustand|@tanstack|standard-navigation|markdown-it|mdurl|uc.micro|linkify-it|entities|punycode.js|@plussub))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

module.exports = {
  // Above the 5 s that a wait for a screen's state may take (jest.setup.ts).
  testTimeout: 15_000,
  projects: [
    {
      ...shared,
      displayName: 'client',
      preset: 'jest-expo',
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      // Native adapter tests need Android's module resolution; they run in the project below.
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [nativeAdapterTests],
    },
  ],
};
