/*
 * Runs the auth store against a scripted HTTP server in the role of the identity service and a
 * fake secure store, so that requests, answers and stored records are checked together. A test
 * typically stores a record, sets `respond`, calls an action and compares the state with what was
 * sent and stored. The tests share `respond`, the request list, the stored data and the log, which
 * are renewed before each one.
 */
import { clearLog, loggedLines } from '@/platform/logger.fake';
import {
  fakeSecureData,
  resetFakeSecureStore,
  secureStoreFaults,
} from '@/platform/secureStore.fake';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import { startScriptedServer, type Responder } from '@/test-support/scriptedServer';

import { USER_SESSION_KEY } from './authenticatedSession';
import { useAuthStore } from './useAuthStore';

/**
 * The session in here is named `original` and the one the server returns `validated`, so a test
 * can tell which of the two the store holds.
 */
const record = {
  session_token: 'st-1',
  session: { id: 'original', identity: { traits: { email: 'ann@example.test' } } },
};
const validSession = { id: 'validated', tokenized: 'jwt-1' };

/**
 * Looked up anew at each request, because the server gets a closure around it: a test may change
 * the answer while the server runs.
 */
let respond: Responder = () => ({ body: validSession });
let server: Awaited<ReturnType<typeof startScriptedServer>>;

beforeAll(async () => {
  server = await startScriptedServer((request) => respond(request));
  useApiSourceStore.setState({ getOriSdkUrl: () => server.url });
});
afterAll(() => server.close());

beforeEach(async () => {
  resetFakeSecureStore();
  clearLog();
  server.requests.length = 0;
  respond = () => ({ body: validSession });
});

const state = () => useAuthStore.getState();
const store = (value: unknown) => fakeSecureData.set(USER_SESSION_KEY, JSON.stringify(value));

describe('syncSession', () => {
  it('with no stored record asks nobody and ends signed out', async () => {
    await state().syncSession();
    expect(server.requests).toHaveLength(0);
    expect(state()).toMatchObject({ didFetch: true, isAuthenticated: false });
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['no token', JSON.stringify({ session: record.session })],
    ['an empty token', JSON.stringify({ ...record, session_token: '' })],
    ['a token that is no text', JSON.stringify({ ...record, session_token: 42 })],
  ])('treats a record that is %s as none', async (_case, text) => {
    // Written as raw text, since `store` would turn it into valid JSON.
    fakeSecureData.set(USER_SESSION_KEY, text);
    await state().syncSession();
    expect(server.requests).toHaveLength(0);
    expect(state()).toMatchObject({ didFetch: true, isAuthenticated: false });
  });

  it('validates the token and keeps the returned session with the record e-mail', async () => {
    store(record);
    await state().syncSession();
    expect(server.requests[0].url).toBe('/sessions/whoami?tokenize_as=default');
    expect(server.requests[0].headers['x-session-token']).toBe('st-1');
    expect(state()).toMatchObject({
      session: validSession,
      sessionToken: 'st-1',
      email: 'ann@example.test',
      isAuthenticated: true,
      didFetch: true,
    });
  });

  it('a 401 signs out, keeps the record and the e-mail, and logs a plain line', async () => {
    store(record);
    // A refusal spreads `signedOut`, which names no e-mail, so an address already in the state
    // survives it; `logout` clears it explicitly.
    useAuthStore.setState({ email: 'kept@example.test' });
    respond = () => ({ status: 401, body: { error: { code: 401 } } });
    await state().syncSession();
    expect(state()).toMatchObject({
      isAuthenticated: false,
      session: undefined,
      sessionToken: undefined,
      email: 'kept@example.test',
      didFetch: true,
    });
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(true);
    expect(loggedLines).toContainEqual(
      expect.objectContaining({ level: 'plain', message: 'Session is not authenticated:' }),
    );
  });

  // The refusal comes from `validate` before any request is made. Its error line sets it apart
  // from a 401, which is logged as plain.
  it('a record without e-mail signs out with an error log and keeps the record', async () => {
    store({ session_token: 'st-1', session: {} });
    await state().syncSession();
    expect(state()).toMatchObject({ isAuthenticated: false, isOffline: false });
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(true);
    expect(loggedLines.some((line) => line.level === 'error')).toBe(true);
  });

  it.each([
    ['a server error', () => ({ status: 500, body: 'down' })],
    ['a bad gateway', () => ({ status: 502, body: 'gateway' })],
    ['a service unavailable', () => ({ status: 503, body: 'down' })],
    ['too many requests', () => ({ status: 429, body: 'slow down' })],
    ['a request timeout', () => ({ status: 408, body: 'timeout' })],
    ['a dropped connection', () => ({ drop: true })],
  ])('%s lets the stored session in, offline', async (_case, answer) => {
    store(record);
    respond = answer;
    await state().syncSession();
    expect(state()).toMatchObject({
      isAuthenticated: true,
      isOffline: true,
      didFetch: true,
      sessionToken: 'st-1',
      email: 'ann@example.test',
      session: undefined,
    });
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(true);
  });

  it('a 403 or 404 is a refusal: signed out, not offline', async () => {
    store(record);
    // The second round works because a refusal leaves the record stored: 404 is tried with the
    // same token as 403.
    for (const status of [403, 404]) {
      respond = () => ({ status, body: { error: { code: status } } });
      await state().syncSession();
      expect(state()).toMatchObject({ isAuthenticated: false, isOffline: false, didFetch: true });
    }
  });
});

describe("the stored session's e-mail while it is checked at start", () => {
  it.each([
    ['valid', () => ({ body: validSession }), true],
    ['refused', () => ({ status: 401, body: { error: { code: 401 } } }), false],
    ['unreachable', () => ({ status: 503, body: {} }), true],
  ] as const)(
    'is known during the check and gone once it ends %s',
    async (_case, answer, signedIn) => {
      store(record);
      let seenDuring: string | undefined;
      // The state is read while the request is being answered: `validateStored` sets `savedEmail`
      // before it calls the service and clears it in every outcome, so it cannot be seen
      // afterwards.
      respond = () => {
        seenDuring = state().savedEmail;
        return answer();
      };
      await state().syncSession();
      expect(seenDuring).toBe('ann@example.test');
      expect(state()).toMatchObject({ savedEmail: undefined, isAuthenticated: signedIn });
    },
  );

  it('is not offered for a session already in use', async () => {
    store(record);
    await state().syncSession();
    // Starts as text, so that undefined at the end proves the responder ran and saw no saved
    // e-mail.
    let seenDuring: string | undefined = 'unset';
    respond = () => {
      seenDuring = state().savedEmail;
      return { body: validSession };
    };
    await state().syncSession();
    expect(seenDuring).toBeUndefined();
  });
});

describe('revalidateSession', () => {
  // Leaves the store signed in with `st-1` and no bearer token, and `respond` still answering 502.
  // A test that needs another answer must set it after this call.
  const enterOffline = async () => {
    store(record);
    respond = () => ({ status: 502, body: 'gateway' });
    await state().syncSession();
    expect(state().isOffline).toBe(true);
  };

  it('does nothing for a validated session', async () => {
    store(record);
    await state().syncSession();
    // Drops the request that `syncSession` made, so the list shows what `revalidateSession` alone
    // sends.
    server.requests.length = 0;
    await state().revalidateSession();
    expect(server.requests).toHaveLength(0);
  });

  it('takes the validated session without routing: didFetch never drops', async () => {
    await enterOffline();
    respond = () => ({ body: validSession });
    // Records `didFetch` at each state change, since the end value alone would hide a short drop
    // to false.
    const didFetchSeen: boolean[] = [];
    const unsubscribe = useAuthStore.subscribe((s) => didFetchSeen.push(s.didFetch));
    await state().revalidateSession();
    unsubscribe();
    expect(state()).toMatchObject({
      session: validSession,
      isOffline: false,
      isAuthenticated: true,
    });
    expect(didFetchSeen).not.toContain(false);
  });

  it('stays offline while the service is still unreachable', async () => {
    await enterOffline();
    await state().revalidateSession();
    expect(state()).toMatchObject({ isOffline: true, isAuthenticated: true });
  });

  it('a refusal signs out and ends like a validation, so the shell routes', async () => {
    await enterOffline();
    respond = () => ({ status: 401, body: { error: { code: 401 } } });
    const didFetchSeen: boolean[] = [];
    const unsubscribe = useAuthStore.subscribe((s) => didFetchSeen.push(s.didFetch));
    await state().revalidateSession();
    unsubscribe();
    expect(state()).toMatchObject({ isAuthenticated: false, isOffline: false, didFetch: true });
    // Two separate `set` calls make the drop visible to subscribers; with a single one `didFetch`
    // would stay true throughout and this list would be [true].
    expect(didFetchSeen).toEqual([false, true]);
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(true);
  });

  it('runs once for calls that overlap, and a logout meanwhile has the last word', async () => {
    await enterOffline();
    server.requests.length = 0;
    // The delay keeps the check open while `logout` runs. Whichever request ends first, the result
    // is the same: a check that ends later finds `isOffline` false and returns, and one that ended
    // earlier is overwritten by the sign-out.
    respond = () => ({ body: validSession, delayMs: 50 });
    const first = state().revalidateSession();
    const second = state().revalidateSession();
    await state().logout();
    await Promise.all([first, second]);
    // The list also holds the DELETE of `logout`, hence the filter. One `whoami` shows that the
    // second call joined the first one's promise.
    expect(server.requests.filter((r) => r.url.startsWith('/sessions/whoami'))).toHaveLength(1);
    expect(state()).toMatchObject({ isAuthenticated: false, session: undefined, email: undefined });
  });

  // The first four give no usable token and do not reach `validate`; the last has one, and
  // `validate` refuses it for the missing e-mail.
  it.each([
    ['gone', undefined],
    ['without a token', { session: record.session }],
    ['with an empty token', { ...record, session_token: '' }],
    ['with a token that is no text', { ...record, session_token: 42 }],
    ['without an e-mail', { session_token: 'st-1', session: {} }],
  ])('a stored session %s meanwhile signs out, without asking the service', async (_c, next) => {
    await enterOffline();
    server.requests.length = 0;
    respond = () => ({ body: validSession });
    if (next) store(next);
    else fakeSecureData.delete(USER_SESSION_KEY);
    await state().revalidateSession();
    expect(state()).toMatchObject({ isAuthenticated: false, isOffline: false, didFetch: true });
    expect(server.requests).toHaveLength(0);
  });

  it('a refusal other than 401 signs out too', async () => {
    await enterOffline();
    respond = () => ({ status: 403, body: { error: { code: 403 } } });
    await state().revalidateSession();
    expect(state()).toMatchObject({ isAuthenticated: false, isOffline: false, didFetch: true });
  });

  it("leaves another session stored meanwhile (another tab's sign-in) to the next start", async () => {
    await enterOffline();
    // The check does run with `st-2` and succeeds, but the store still holds `st-1`. Taking the
    // result would put one session's bearer token beside another's session token, so it is
    // dropped.
    store({ ...record, session_token: 'st-2' });
    respond = () => ({ body: { id: 'other', tokenized: 'jwt-2' } });
    await state().revalidateSession();
    expect(state()).toMatchObject({ isOffline: true, sessionToken: 'st-1', session: undefined });
  });

  it('asks again at the next call once a check has ended', async () => {
    await enterOffline();
    server.requests.length = 0;
    // Each check ends unreachable and clears the shared promise in `finally`, so the second call
    // finds none to join and sends its own request.
    await state().revalidateSession();
    await state().revalidateSession();
    expect(server.requests.filter((r) => r.url.startsWith('/sessions/whoami'))).toHaveLength(2);
  });

  it('a sign-in meanwhile has the last word over the check of the session before', async () => {
    await enterOffline();
    // The earlier session is refused, late; the new one meets an identity service out of reach.
    respond = (request) =>
      request.headers['x-session-token'] === 'st-1'
        ? { status: 401, body: { error: { code: 401 } }, delayMs: 100 }
        : { status: 503, body: 'down' };
    // The check has noted `st-1` before `setSession` stores `st-2`. Its 401 comes about 100 ms
    // later, when the store is offline again, so the test of `isOffline` alone would let it
    // through; the changed token is what prevents the sign-out.
    const check = state().revalidateSession();
    await state().setSession({ ...record, session_token: 'st-2' });
    await check;
    expect(state()).toMatchObject({ isAuthenticated: true, isOffline: true, sessionToken: 'st-2' });
  });
});

describe('setSession', () => {
  it('stores the record and holds the validated session, not the record one', async () => {
    await state().setSession(record);
    expect(JSON.parse(fakeSecureData.get(USER_SESSION_KEY) ?? 'null')).toEqual(record);
    expect(state().session).toEqual(validSession);
    expect(state().isAuthenticated).toBe(true);
  });

  it('with no record deletes it and keeps email and didFetch', async () => {
    await state().setSession(record);
    // A sign-out, not a validation: the splash screen does not come back.
    const didFetchSeen: boolean[] = [];
    const unsubscribe = useAuthStore.subscribe((s) => didFetchSeen.push(s.didFetch));
    // `signedOut` has neither `email` nor `didFetch`, so both keep what the first `setSession`
    // left.
    await state().setSession(null);
    unsubscribe();
    expect(didFetchSeen).not.toContain(false);
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(false);
    expect(state()).toMatchObject({
      isAuthenticated: false,
      session: undefined,
      sessionToken: undefined,
      email: 'ann@example.test',
      didFetch: true,
    });
  });
});

describe('logout', () => {
  it('ends the session at the identity service and forgets everything', async () => {
    await state().setSession(record);
    respond = () => ({ status: 204 });
    await state().logout();
    // Found by its method, because the `whoami` request of `setSession` is in the list as well.
    const logoutCall = server.requests.find((r) => r.method === 'DELETE');
    expect(logoutCall?.body).toBe('{"session_token":"st-1"}');
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(false);
    expect(state()).toMatchObject({
      isAuthenticated: false,
      email: undefined,
      sessionToken: undefined,
      didFetch: true,
    });
  });

  it('without a token asks nobody and still deletes the record', async () => {
    store(record);
    // `logout` takes the token from the state, not from the record. No `syncSession` ran in this
    // test, so there is no token to end at the service.
    await state().logout();
    expect(server.requests).toHaveLength(0);
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(false);
  });

  it('ends signed out even when the identity service fails', async () => {
    await state().setSession(record);
    // Changed after the sign-in, because a 500 during `setSession` would lead to the offline state
    // instead. `logout` logs the failure and goes on to delete the record.
    respond = () => ({ status: 500, body: 'down' });
    await state().logout();
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(false);
    expect(state().isAuthenticated).toBe(false);
    expect(loggedLines.some((line) => line.level === 'error')).toBe(true);
  });

  it('ends signed out, and says so in the log, when the stored session cannot be deleted', async () => {
    await state().setSession(record);
    respond = () => ({ status: 204 });
    // Writes fail from here on, once `setSession` has stored the record. The failed deletion is
    // caught, so the final `set` still clears the state; with the service answering 204, the error
    // line can come from the deletion alone.
    secureStoreFaults.failWrites = true;
    await state().logout();
    expect(state()).toMatchObject({
      isAuthenticated: false,
      session: undefined,
      sessionToken: undefined,
      email: undefined,
      didFetch: true,
    });
    expect(loggedLines.some((line) => line.level === 'error')).toBe(true);
  });
});
