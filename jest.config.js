/** Client tests: Jest with the Expo preset; platform adapters resolve to their in-memory fakes. */
// Tests run in UTC unless a zone is asked for; the date tests also run in other zones.
process.env.TZ = process.env.TZ || 'UTC';
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testEnvironment: '<rootDir>/scripts/jest-env.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  resolver: '<rootDir>/scripts/jest-platform-resolver.js',
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|nanoid|@ory|openapi-fetch|zustand|@tanstack|standard-navigation|markdown-it|mdurl|uc.micro|linkify-it|entities|punycode.js))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
