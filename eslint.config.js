const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const platformOnly = {
  group: [
    'expo-audio',
    'expo-clipboard',
    'expo-document-picker',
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
};

// A whole icon set, from the root or its own path, brings its full font and glyph map along.
const iconsOnly = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message:
    'Use src/ui/icons (add a glyph to src/ui/icons/drawnGlyphs.json and run `npm run icons`).',
};

// A dialog must hide the page behind it from screen readers, which the app's Dialog does.
const dialogOnly = {
  name: 'react-native',
  importNames: ['Modal'],
  message: 'Use Dialog from src/ui/Dialog: it hides the page behind it from screen readers.',
};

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
    ignores: [
      'dist/*',
      '.devstack/*',
      'e2e-results/*',
      '.stryker-tmp/*',
      'mutation-results/*',
      'api/backend.d.ts',
      'node_modules/*',
    ],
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
    // Only the platform adapters may talk to platform libraries directly, and icons come from
    // the app's own cut-down sets.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/ui/icons/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [platformOnly, iconsOnly], paths: [dialogOnly] },
      ],
    },
  },
  {
    files: ['src/ui/icons/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformOnly], paths: [dialogOnly] }],
    },
  },
  {
    files: ['src/ui/Dialog.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformOnly, iconsOnly] }] },
  },
]);
