// Shared test set-up for the client's Jest suite.
// A timer a file leaves behind fails it (scripts/jest-env.js).
import { cleanup, configure } from '@testing-library/react-native';

// In place of the Testing Library's automatic clean-up (off in jest.config.js), first of all
// after each test: a screen still drawn when its test ends is unmounted before any late answer
// of its requests can redraw it, which would happen outside act().
// Then, as the library's does, it lets the I/O already under way arrive before the next test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const realSetImmediate = setImmediate;
afterEach(async () => {
  await cleanup();
  await new Promise((resolve) => realSetImmediate(resolve));
});

// A wait for a screen's state fails after 5 s rather than the library's 1 s: on a machine busy
// with other work a first render alone may take a second. Tests time out at 15 s (jest.config.js).
configure({ asyncUtilTimeout: 5000 });

type NodeHttp = Record<string, unknown>;
const nodeHttp = (globalThis as { __nodeHttp?: NodeHttp }).__nodeHttp;
if (nodeHttp) {
  for (const [name, value] of Object.entries(nodeHttp)) {
    if (value !== undefined) {
      Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
    }
  }
}

// Importing `expo` installs Expo's native-module fetch as the global; keep Node's instead.
jest.mock('expo/src/winter/fetch', () => {
  const captured = (global as { __nodeHttp?: Record<string, unknown> }).__nodeHttp;
  return { fetch: captured?.fetch };
});

// Loaded at the first test rather than here, so that a test file's module mocks apply to it.
// The native adapter tests run under Android's resolution, which the app's screens don't load in.
beforeEach(() => {
  if (/\.native\.test\.tsx?$/.test(expect.getState().testPath ?? '')) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { resetProcessStores } = require('./src/test-support/resetProcessStores') as {
    resetProcessStores: () => void;
  };
  resetProcessStores();
});
// The process-wide query cache keeps a collection timer for every entry the last screen let go
// (a week long): emptied here, a file's process ends as soon as its tests have.
afterAll(() => {
  if (/\.native\.test\.tsx?$/.test(expect.getState().testPath ?? '')) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { resetProcessStores } = require('./src/test-support/resetProcessStores') as {
    resetProcessStores: () => void;
  };
  resetProcessStores();
});
afterEach(async () => {
  // A test that faked the timers must not leave them faked for the next one.
  jest.useRealTimers();
  if (/\.native\.test\.tsx?$/.test(expect.getState().testPath ?? '')) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { settleProcessWork } = require('./src/test-support/resetProcessStores') as {
    settleProcessWork: () => Promise<void>;
  };
  await settleProcessWork();
});
