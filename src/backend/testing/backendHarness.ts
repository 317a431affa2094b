import { USER_SESSION_KEY } from '@/identity/authenticatedSession';
import type { Session } from '@/identity/orySdk';
import { sessionForBackend } from '@/identity/sessionForBackend';
import { useAuthStore } from '@/identity/useAuthStore';
import { fakeSecureData } from '@/platform/secureStore.fake';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from '@/test-support/scriptedServer';

export type Script = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export const SESSION_TOKEN = 'session-token-1';
export const USER_EMAIL = 'ada@example.test';

/**
 * Records where access denials navigate instead of navigating. `pause` hands navigation back to
 * expo-router until the function it returns is called.
 */
export function recordNavigations() {
  const navigations: string[] = [];
  const record = () => {
    const spy = jest
      .spyOn(sessionForBackend, 'showNoAccess')
      .mockImplementation((href) => void navigations.push(href));
    return () => spy.mockRestore();
  };
  let restore = record();
  return {
    navigations,
    pause() {
      restore();
      return () => {
        restore = record();
      };
    },
    stop: () => restore(),
  };
}

/**
 * One local server that plays both the identity service (its whoami and logout) and the backend
 * under /api/v1, each answering by a script the test sets.
 */
export async function startBackendHarness() {
  const scripts: { backend: Script; identity: Script } = {
    backend: () => ({ body: {} }),
    identity: () => ({ body: { id: 's-1', tokenized: 'jwt-fresh' } }),
  };
  const server = await startScriptedServer((request) =>
    request.url.startsWith('/api/v1/') ? scripts.backend(request) : scripts.identity(request),
  );
  const originalUrls = {
    getApiBaseUrl: useApiSourceStore.getState().getApiBaseUrl,
    getOriSdkUrl: useApiSourceStore.getState().getOriSdkUrl,
  };
  useApiSourceStore.setState({
    getApiBaseUrl: () => `${server.url}/api/v1`,
    getOriSdkUrl: () => server.url,
  });

  const navigation = recordNavigations();
  const requestsTo = (prefix: string) => server.requests.filter((r) => r.url.startsWith(prefix));

  return {
    url: server.url,
    scripts,
    requests: server.requests,
    /** Where access denials would have navigated, in order. */
    navigations: navigation.navigations,
    pauseNavigationRecording: navigation.pause,
    backendRequests: () => requestsTo('/api/v1/'),
    whoamiRequests: () => requestsTo('/sessions/whoami'),
    logoutRequests: () => requestsTo('/self-service/logout'),
    reset() {
      server.requests.length = 0;
      navigation.navigations.length = 0;
      scripts.backend = () => ({ body: {} });
      scripts.identity = () => ({ body: { id: 's-1', tokenized: 'jwt-fresh' } });
    },
    async close() {
      useApiSourceStore.setState(originalUrls);
      navigation.stop();
      await server.close();
    },
  };
}

export type BackendHarness = Awaited<ReturnType<typeof startBackendHarness>>;

/**
 * One harness for the whole test file: started before all tests, reset before each (ahead of the
 * file's own `beforeEach`), closed after all. The returned object is filled in once it has started.
 */
export function withBackendHarness(): BackendHarness {
  const harness = {} as BackendHarness;
  beforeAll(async () => {
    Object.assign(harness, await startBackendHarness());
  });
  beforeEach(() => harness.reset());
  afterAll(() => harness.close());
  return harness;
}

/** A signed-in store holding `token`, with the matching record in secure storage. */
export function signIn(token: string, email = USER_EMAIL): void {
  fakeSecureData.set(
    USER_SESSION_KEY,
    JSON.stringify({
      session_token: SESSION_TOKEN,
      session: { identity: { traits: { email } } },
    }),
  );
  useAuthStore.setState({
    session: { id: 's-1', tokenized: token } as Session,
    sessionToken: SESSION_TOKEN,
    email,
    isAuthenticated: true,
    didFetch: true,
  });
}

export function signOut(): void {
  fakeSecureData.clear();
  useAuthStore.setState({
    session: undefined,
    sessionToken: undefined,
    email: undefined,
    isAuthenticated: false,
    didFetch: true,
  });
}

/** Lets pending promise callbacks and I/O callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 20));
}
