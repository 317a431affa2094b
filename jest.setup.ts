// Shared test set-up for the client's Jest suite.
import '@testing-library/react-native';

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
