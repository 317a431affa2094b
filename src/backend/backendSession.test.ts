/*
 * Runs the API client against a real scripted server and a hand-made `BackendSession`, showing
 * that the client needs nothing from the session beyond that interface. Each test registers a
 * session (or none), sends one script request or more, and reads either the Authorization header
 * the server received or the calls the session recorded. The server is shared, so its answer, its
 * recorded requests and the backend state are reset before each test.
 */
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import { startScriptedServer, type ScriptedAnswer } from '@/test-support/scriptedServer';

import { fetchApi, getAuthHeaders } from './apiClient';
import { registerBackendSession, resetBackendState, type BackendSession } from './backendSession';

// The backend client against a session of its own, with no identity store behind it.
let answer: ScriptedAnswer = { body: {} };
let server: Awaited<ReturnType<typeof startScriptedServer>>;
const getApiBaseUrl = useApiSourceStore.getState().getApiBaseUrl;

beforeAll(async () => {
  // The callback reads `answer` at each request, so a test can change the reply by assigning the
  // variable.
  server = await startScriptedServer(() => answer);
  useApiSourceStore.setState({ getApiBaseUrl: () => `${server.url}/api/v1` });
});
afterAll(async () => {
  useApiSourceStore.setState({ getApiBaseUrl });
  await server.close();
});
beforeEach(() => {
  answer = { body: {} };
  server.requests.length = 0;
  resetBackendState();
});

/**
 * The token is fixed for the session's life: `refresh` is recorded but brings no new one. `calls`
 * keeps the order in which the session was used.
 */
function fakeSession(token: string | undefined) {
  const calls: string[] = [];
  const session: BackendSession = {
    token: () => token,
    isSignedIn: () => token !== undefined,
    email: () => (token === undefined ? undefined : 'ada@x'),
    freshToken: async () => token,
    refresh: async () => void calls.push('refresh'),
    checked: async () => undefined,
    signOut: async () => void calls.push('signOut'),
    showNoAccess: (href) => void calls.push(`showNoAccess ${href}`),
    onUserChange: () => () => undefined,
    onSessionChange: () => () => undefined,
  };
  return { session, calls };
}

const getScript = () => fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's1' } } });
/**
 * Reads the last request, which is the resend when there was one.
 */
const sentAuthorization = () => server.requests.at(-1)?.headers.authorization;

describe('the backend session', () => {
  it('before one is registered, requests go without a token', async () => {
    await getScript();
    expect(sentAuthorization()).toBeUndefined();
    expect(getAuthHeaders()).toEqual({ Accept: '*/*' });
  });

  // The token is looked up for each request, so a newly registered session takes effect without a
  // new client.
  it('gives the token of the session registered last', async () => {
    registerBackendSession(fakeSession('jwt-first').session);
    await getScript();
    expect(sentAuthorization()).toBe('Bearer jwt-first');
    registerBackendSession(fakeSession('jwt-second').session);
    await getScript();
    expect(sentAuthorization()).toBe('Bearer jwt-second');
    expect(getAuthHeaders()).toEqual({ Accept: '*/*', Authorization: 'Bearer jwt-second' });
  });

  it('hears of a denial: it signs out and shows the no-access outcome', async () => {
    const { session, calls } = fakeSession('jwt-1');
    registerBackendSession(session);
    answer = { status: 403, body: { detail: [{ type: 'user_blocked' }] } };
    await expect(getScript()).rejects.toMatchObject({ status: 403 });
    expect(calls).toEqual(['signOut', 'showNoAccess /login?refresh=true&errMsg= Access denied!']);
  });

  it('is asked to refresh after a refused token', async () => {
    const { session, calls } = fakeSession('jwt-1');
    registerBackendSession(session);
    answer = { status: 401, body: { detail: 'expired' } };
    await expect(getScript()).rejects.toMatchObject({ status: 401 });
    // Only the first call is checked. The token is unchanged after the refresh, so the resend goes
    // out with it and is refused again.
    expect(calls[0]).toBe('refresh');
  });

  it('is gone after a reset, with the client and the request copies', async () => {
    registerBackendSession(fakeSession('jwt-1').session);
    await getScript();
    resetBackendState();
    await getScript();
    expect(sentAuthorization()).toBeUndefined();
  });
});
