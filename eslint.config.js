const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    files: ['scripts/**/*.js', '*.config.js', 'babel.config.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    ignores: ['dist/*', '.devstack/*', 'e2e-results/*', 'api/backend.d.ts', 'node_modules/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Only the platform adapters may talk to platform libraries directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                'Use the icon sets in src/ui/icons: the root brings every font and glyph map.',
            },
          ],
          patterns: [
            {
              group: [
                'expo-audio',
                'expo-clipboard',
                'expo-document-picker',
                'expo-sharing',
                'expo-file-system*',
                'expo-secure-store',
                'expo-crypto',
                'expo-web-browser',
                'expo-application',
                'expo-splash-screen',
                'expo-constants',
                'expo-linking',
                '@react-native-async-storage/*',
                '@react-native-community/netinfo',
                'react-native-background-actions',
                '@react-native-firebase/*',
              ],
              message: 'Use the adapter in src/platform instead.',
            },
          ],
        },
      ],
    },
  },
]);
