// `npm run test:mutation`: StrykerJS changes the code that keeps recordings, uploads and the
// session safe, one slip at a time, and reports each change no Jest test noticed. Not part of
// `npm test`: it takes tens of minutes. The report is in mutation-results/.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const jestConfig = require('./jest.config.js');
// The client project alone, as one plain Jest configuration: the native adapters are not mutated.
const { displayName: _name, ...client } = jestConfig.projects.find(
  (project) => project.displayName === 'client',
);

/**
 * The modules, each with the tests that hold its guarantees. Only these tests run: a mutant of a
 * store is not looked for in every screen's test, so each takes seconds, not a minute.
 */
const modules = {
  // Offline sign-in, refreshes after a refused token, and the shell's reaction to a lost session.
  'src/identity/useAuthStore.ts': [
    'src/identity/useAuthStore.test.ts',
    'src/shell/sessionRefresh.test.tsx',
  ],
  // Its bodies and errors for every method are held by the tests of its middleware too.
  'src/backend/apiClient.ts': [
    'src/backend/apiClient.test.ts',
    'src/backend/authMiddleware.test.ts',
    'src/backend/backendSession.test.ts',
  ],
  'src/backend/authMiddleware.ts': ['src/backend/authMiddleware.test.ts'],
  'src/chat/chatConnection.ts': ['src/chat/ChatStore.test.ts'],
  'src/chat/readIncomingFrame.ts': [
    'src/chat/ChatStore.test.ts',
    'src/chat/readIncomingFrame.property.test.ts',
  ],
  'src/backend/queryPersistence.ts': ['src/backend/queryPersistence.test.tsx'],
  'src/backend/deviceTextCache.ts': [
    'src/backend/deviceTextCache.test.ts',
    'src/search/SearchIndexFeed.test.ts',
  ],
  'src/search/MeetingSearchIndex.ts': [
    'src/search/MeetingSearchIndex.test.ts',
    'src/search/SearchIndexFeed.test.ts',
  ],
  'src/lib/adtsToM4a.ts': ['src/lib/adtsToM4a.test.ts'],
  'src/recordings/store/recordingsStore.ts': [
    'src/recordings/store/recordingsStore.test.ts',
    'src/recordings/store/useRecordingsStore.test.tsx',
  ],
  'src/recordings/store/useRecordingsStore.ts': [
    'src/recordings/store/useRecordingsStore.test.tsx',
  ],
  'src/recordings/upload/uploadQueue.ts': ['src/recordings/upload/uploadQueue.test.ts'],
  // Its uploads end to end (failures, cancel, retries, an upload that outlives its screen) are
  // held by the recording screen's tests.
  'src/recordings/upload/uploadManager.ts': [
    'src/recordings/upload/uploadManager.test.ts',
    'src/recordings/store/recordingsStore.test.ts',
    'src/recordings/RecordingPage.test.tsx',
  ],
  'src/ui/links/openableLink.ts': [
    'src/ui/links/handleLinkPress.test.ts',
    'src/ui/links/openServerLink.test.ts',
  ],
  // The check that a link's text names the place it opens.
  'src/ui/links/linkCheck.ts': ['src/ui/links/openServerLink.test.ts'],
  // It also writes look-alike hosts of a Markdown text in ASCII.
  'src/ui/links/linkHosts.ts': [
    'src/ui/links/openServerLink.test.ts',
    'src/ui/markdown/markdownTree.test.ts',
  ],
};

// `npx stryker run --mutate src/x.ts` runs the tests of that module alone, not every module's.
const mutateArg = process.argv.findIndex((arg) => arg === '--mutate' || arg === '-m');
const mutated =
  mutateArg >= 0
    ? process.argv[mutateArg + 1].split(',').map((file) => file.replace(/:.*$/, ''))
    : Object.keys(modules);
const tests = [
  ...new Set(mutated.flatMap((file) => modules[file] ?? Object.values(modules).flat())),
];

// A run on some modules reports beside the full run's report, under their names.
const report =
  mutateArg >= 0
    ? mutated.map((file) => file.replace(/^.*\//, '').replace(/\.\w+$/, '')).join('+')
    : null;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    config: {
      ...client,
      // Stryker loads the environment itself, before Jest would fill in <rootDir>; the file
      // imports nothing of the app, so the one beside this file serves every sandbox.
      testEnvironment: fileURLToPath(new URL('./scripts/jest-env.js', import.meta.url)),
      testMatch: tests.map((test) => `<rootDir>/${test}`),
      testTimeout: jestConfig.testTimeout,
    },
  },
  coverageAnalysis: 'perTest',
  // A change to a module's constants runs every test once per mutant (over half of the time);
  // what they hold is tested through the functions that read them. The link rules are mostly
  // their patterns, and their tests are few: there the patterns are changed too.
  ignoreStatic: !mutated.every((file) => file.startsWith('src/ui/links/')),
  concurrency: 4,
  mutate: Object.keys(modules),
  ignorePatterns: [
    'dist',
    'dist-*',
    '.expo',
    '.devstack',
    'e2e-results',
    'bench-results',
    'mutation-results',
    'android',
    'ios',
  ],
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'html', 'json', 'progress'],
  htmlReporter: { fileName: `mutation-results/${report ?? 'index'}.html` },
  jsonReporter: { fileName: `mutation-results/${report ?? 'mutation'}.json` },
  thresholds: { high: 90, low: 75, break: null },
};
