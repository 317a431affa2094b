/*
 * Runs the identity calls against a scripted server, so that what is checked is the request as it
 * went over the wire and the error a caller gets back. The store's address getter is pointed at
 * that server for the whole run. Each test sets `answer` before it calls, then reads the recorded
 * requests, which are emptied between tests. The first group covers addresses, headers, bodies and
 * the preflight-dependent session check; the second covers refusals, an unreachable host and the
 * timeout.
 */
import { waitFor } from '@testing-library/react-native';

import { corsPreflight } from '@/platform/corsPreflight';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import { startScriptedServer, type ScriptedAnswer } from '@/test-support/scriptedServer';

import { IdentityError } from './IdentityError';
import {
  createNativeLoginFlow,
  exchangeSessionToken,
  getLoginFlow,
  performNativeLogout,
  prepareSessionCheck,
  toSession,
  updateLoginFlow,
} from './orySdk';

/**
 * The server is given a function that reads this variable, so a test changes the reply by
 * assigning it before the call.
 */
let answer: ScriptedAnswer = { body: {} };
let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * Read as the module loads, before `beforeAll` replaces the getter, so that `afterAll` can put the
 * real one back.
 */
const originalGetOriSdkUrl = useApiSourceStore.getState().getOriSdkUrl;

beforeAll(async () => {
  server = await startScriptedServer(() => answer);
  useApiSourceStore.setState({ getOriSdkUrl: () => server.url });
});
afterAll(async () => {
  useApiSourceStore.setState({ getOriSdkUrl: originalGetOriSdkUrl });
  await server.close();
});
beforeEach(() => {
  answer = { body: { id: 'flow-1' } };
  // Emptied in place: the array belongs to the server, and `last` and the count checks read that
  // same one.
  server.requests.length = 0;
});

const last = () => server.requests[server.requests.length - 1];

describe('identity operations on the wire', () => {
  it.each([
    {
      name: 'toSession',
      run: () => toSession('tok-1'),
      method: 'GET',
      url: '/sessions/whoami?tokenize_as=default',
      headers: { 'x-session-token': 'tok-1' },
      body: '',
    },
    {
      name: 'performNativeLogout',
      run: () => performNativeLogout('tok-2'),
      method: 'DELETE',
      url: '/self-service/logout/api',
      headers: { 'content-type': 'application/json' },
      body: '{"session_token":"tok-2"}',
    },
    {
      name: 'createNativeLoginFlow with aal and token',
      run: () =>
        createNativeLoginFlow({
          refresh: true,
          aal: 'aal2',
          sessionToken: 'tok-3',
          returnTo: 'nuvi://callback',
        }),
      method: 'GET',
      url: '/self-service/login/api?refresh=true&aal=aal2&return_session_token_exchange_code=true&return_to=nuvi%3A%2F%2Fcallback',
      headers: { 'x-session-token': 'tok-3' },
      body: '',
    },
    {
      name: 'createNativeLoginFlow without aal',
      // Only `undefined` is left out of the query: the missing `aal` disappears while
      // `refresh=false` is still sent.
      run: () => createNativeLoginFlow({ refresh: false, returnTo: 'http://localhost/callback' }),
      method: 'GET',
      url: '/self-service/login/api?refresh=false&return_session_token_exchange_code=true&return_to=http%3A%2F%2Flocalhost%2Fcallback',
      headers: {},
      body: '',
    },
    {
      name: 'getLoginFlow',
      run: () => getLoginFlow('flow-9'),
      method: 'GET',
      url: '/self-service/login/flows?id=flow-9',
      headers: {},
      body: '',
    },
    {
      name: 'updateLoginFlow',
      // The unknown field `extra` must arrive too, even with a falsy value such as 0.
      run: () =>
        updateLoginFlow(
          'flow-9',
          { identifier: 'a@b.c', password: 'pw', method: 'password', extra: 0 },
          'tok-4',
        ),
      method: 'POST',
      url: '/self-service/login?flow=flow-9',
      headers: { 'content-type': 'application/json', 'x-session-token': 'tok-4' },
      body: '{"identifier":"a@b.c","password":"pw","method":"password","extra":0}',
    },
    {
      name: 'exchangeSessionToken',
      run: () => exchangeSessionToken('init-1', 'code-1'),
      method: 'GET',
      url: '/sessions/token-exchange?init_code=init-1&return_to_code=code-1',
      headers: {},
      body: '',
    },
  ])('$name', async ({ run, method, url, headers, body }) => {
    await run();
    const request = last();
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.headers).toMatchObject(headers);
    expect(request.headers.cookie).toBeUndefined();
    // `toMatchObject` ignores surplus headers, so a token sent where none was given would pass
    // unless its absence is checked here.
    if (!('x-session-token' in headers)) expect(request.headers['x-session-token']).toBeUndefined();
    expect(request.body).toBe(body);
  });

  describe('where a JSON body costs a preflight', () => {
    beforeEach(() => (corsPreflight.paid = true));
    // The flag is shared module state; left on, it would make the later test without preflights
    // send a session check.
    afterEach(() => (corsPreflight.paid = false));

    it.each([
      {
        name: 'a sign-in stays JSON, as the native API is spoken',
        // The `&` and `=` in the password would be escaped in a form-encoded body; in JSON they
        // stay as typed.
        run: () =>
          updateLoginFlow('flow-9', { identifier: 'a@b.c', password: 'p&w=1', method: 'password' }),
        type: 'application/json',
        body: '{"identifier":"a@b.c","password":"p&w=1","method":"password"}',
      },
      {
        name: 'a sign-out stays JSON',
        run: () => performNativeLogout('tok-2'),
        type: 'application/json',
        body: '{"session_token":"tok-2"}',
      },
    ])('$name', async ({ run, type, body }) => {
      await run();
      expect(last().headers['content-type']).toBe(type);
      expect(last().body).toBe(body);
    });

    it("asks the session check's leave ahead of it, with the check's address and header", async () => {
      answer = { status: 401, body: { error: { code: 401 } } };
      prepareSessionCheck();
      // `prepareSessionCheck` returns nothing to await, so the test polls until its request is
      // recorded.
      await waitFor(() => expect(server.requests).toHaveLength(1));
      expect(last()).toMatchObject({
        method: 'GET',
        url: '/sessions/whoami?tokenize_as=default',
        headers: { 'x-session-token': '' },
      });
    });
  });

  it('asks nothing ahead of the session check where there are no preflights', async () => {
    prepareSessionCheck();
    // This awaited call gives a stray session check a full round trip in which to show up in the
    // list.
    await getLoginFlow('after');
    expect(server.requests.map(({ url }) => url)).toEqual(['/self-service/login/flows?id=after']);
  });

  it('hands back the parsed answer', async () => {
    answer = { body: { id: 's', tokenized: 'jwt' } };
    await expect(toSession('t')).resolves.toMatchObject({ tokenized: 'jwt' });
  });
});

describe('failures', () => {
  it.each([
    [401, { error: { code: 401 } }],
    [410, { error: { id: 'self_service_flow_expired' } }],
    [400, 'plain text refusal'],
  ])('a refusal with %i carries the status and the parsed body', async (status, body) => {
    answer = { status, body };
    // Turns the rejection into a value; a call that wrongly succeeded would then fail the
    // `IdentityError` check.
    const error = await getLoginFlow('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityError);
    expect(error).toMatchObject({ status, body });
  });

  it('a network failure carries neither status nor body', async () => {
    useApiSourceStore.setState({ getOriSdkUrl: () => 'http://127.0.0.1:1' });
    const error = await toSession('t').catch((e: unknown) => e);
    // Put back before the expectations, so that a failing one does not leave later tests with the
    // dead address.
    useApiSourceStore.setState({ getOriSdkUrl: () => server.url });
    expect(error).toBeInstanceOf(IdentityError);
    expect(error).toMatchObject({ status: undefined, body: undefined });
  });

  it('gives up after 10 seconds', async () => {
    // Faked before the call so that its timeout runs on the fake clock; `nextTick` and
    // `setImmediate` stay real so that network work can go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    answer = { body: {}, delayMs: 60_000 };
    const pending = toSession('t').catch((e: unknown) => e);
    await new Promise((resolve) => setImmediate(resolve));
    // One millisecond short of `IDENTITY_TIMEOUT_MS` the call must still be pending; the 2 added
    // below bring the clock to 10,001, past the limit.
    await jest.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(2);
    const error = await pending;
    jest.useRealTimers();
    expect(error).toBeInstanceOf(IdentityError);
    expect(error).toMatchObject({ status: undefined });
  });
});
