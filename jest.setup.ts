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
