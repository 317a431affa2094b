/*
 * Sends requests through `fetchApi` and `postApi` against scripted backend and identity answers,
 * then checks what the authentication layer left behind: the requests each side received, the auth
 * store, the stored session key, the navigations and the log. A test scripts its answers first,
 * signs in if it needs a token, and only then sends, because the token is read as the request goes
 * out. The store and the harness are shared by all the tests, so a store method replaced for one
 * test has to be put back by it.
 */
import { waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { USER_SESSION_KEY } from '@/identity/authenticatedSession';
import { useAuthStore } from '@/identity/useAuthStore';
import { clearLog, loggedLines } from '@/platform/logger.fake';
import { fakeSecureData } from '@/platform/secureStore.fake';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import { startScriptedServer } from '@/test-support/scriptedServer';

import { fetchApi, postApi } from './apiClient';
import { ApiError } from './ApiError';
import { heldRequestCopies } from './authMiddleware';
import { settle, signIn, signOut, withBackendHarness } from './testing/backendHarness';

/**
 * Tests that script no identity answer rely on the harness's own one, which brings the token
 * `jwt-fresh` that several backend scripts wait for.
 */
const harness = withBackendHarness();
// Each test starts signed out, so one that needs a token must call `signIn` itself. Clearing the
// log lets `refreshErrors` count only the running test's lines.
beforeEach(() => {
  clearLog();
  signOut();
});
// `onRequest` keeps a clone of each request, and either `onResponse` or `onError` has to drop it.
// Checking after every test covers each way a request can end, including refused resends and
// network failures.
afterEach(() => {
  expect(heldRequestCopies()).toBe(0);
});

/**
 * A denial body in the form the denial handler reads: a `detail` list whose entry has a `type`.
 * This type leads to the "User not found!" login address.
 */
const LOGIN_REQUIRED = { detail: [{ type: 'login_required', msg: 'no such user' }] };
/**
 * Turns an expected rejection into a value to inspect. The throw sits in the first handler of the
 * same `then`, so the second handler doesn't catch it and an unexpected success fails the test.
 * The cast is unchecked: the network failure test receives an error that is no `ApiError`.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error as ApiError,
  );
/**
 * The sign-out after a denial runs on after the callers have their answers: wait for its end,
 * the session gone from the store and the device and the identity service told.
 */
async function untilSignedOut() {
  // All three conditions must hold in the same attempt. The logout count must be exactly one, so
  // once a second logout request is recorded no later attempt can pass.
  await waitFor(() => {
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(false);
    expect(harness.logoutRequests()).toHaveLength(1);
  });
}
/**
 * Matches the exact message logged by the `catch` in `refreshAndResend`. If that text changes, the
 * tests expecting one line fail, but the one expecting none would pass without checking anything.
 */
const refreshErrors = () => loggedLines.filter((l) => l.message === 'Error refreshing token:');

describe('headers', () => {
  it('a request while signed out has no Authorization but names its method', async () => {
    await fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's1' } } });
    const [request] = harness.backendRequests();
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['access-control-request-method']).toBe('GET');
  });

  it('a signed-in request carries the bearer token, and a POST its JSON body', async () => {
    signIn('jwt-1');
    await postApi('/scripts/{script_id}/upload-complete', {
      body: {
        folder_id: 'f',
        path: '/b/k',
        type: 'source_audio',
        access_list: [],
      },
      params: { path: { script_id: 's1' } },
    });
    const [request] = harness.backendRequests();
    expect(request.headers).toMatchObject({
      authorization: 'Bearer jwt-1',
      'access-control-request-method': 'POST',
      'content-type': 'application/json',
    });
    expect(JSON.parse(request.body)).toEqual({
      folder_id: 'f',
      path: '/b/k',
      type: 'source_audio',
      access_list: [],
    });
  });

  // The check is held open by a promise the test resolves by hand, which shows that `onRequest`
  // waits for `checked()` before it reads the token.
  it('a request made while the stored session is checked waits for the token the check brings', async () => {
    signIn('jwt-old');
    // Takes the token out of the store while leaving the session unchecked, as at a start where
    // the stored session has not been verified yet.
    useAuthStore.setState({ session: undefined, isAuthenticated: false, didFetch: false });
    // A placeholder until the identity script runs and puts the real resolver here.
    let answerCheck = () => undefined as void;
    harness.scripts.identity = () =>
      new Promise((resolve) => {
        answerCheck = () => resolve({ body: { id: 's-1', tokenized: 'jwt-checked' } });
      });
    const check = useAuthStore.getState().syncSession();
    const request = fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's1' } } });
    // Once the identity service has been asked, `answerCheck` holds the real resolver; calling it
    // earlier would do nothing and leave both promises pending. The `settle` that follows gives a
    // request that wrongly did not wait the time to reach the backend.
    await waitFor(() => expect(harness.whoamiRequests()).toHaveLength(1));
    await settle();
    expect(harness.backendRequests()).toHaveLength(0);

    answerCheck();
    await Promise.all([check, request]);
    expect(harness.backendRequests().map((r) => r.headers.authorization)).toEqual([
      'Bearer jwt-checked',
    ]);
  });

  it('the web build leaves out the header browsers refuse to let a page set', async () => {
    // `onRequest` reads `Platform.OS` for each request, so replacing the property is enough and no
    // module has to be loaded again. It is restored in `finally` so that a failure here doesn't
    // turn the later tests into web ones.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      signIn('jwt-1');
      await fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's1' } } });
    } finally {
      os.restore();
    }
    const [request] = harness.backendRequests();
    expect(request.headers.authorization).toBe('Bearer jwt-1');
    expect(request.headers['access-control-request-method']).toBeUndefined();
  });
});

describe('any other answer', () => {
  // These statuses take neither the 401 nor the 403 branch of `onResponse`, so even a signed-in
  // user's request passes through with no refresh and no resend.
  it.each([200, 404, 500])(
    'a %p goes to the caller as it came: one request, the session not asked',
    async (status) => {
      signIn('jwt-1');
      harness.scripts.backend = () => ({ status, body: { n: 1 } });
      const result = fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's1' } } });
      if (status === 200) expect(await result).toEqual({ n: 1 });
      else expect(await failure(result)).toMatchObject({ status, body: { n: 1 } });
      expect(harness.backendRequests()).toHaveLength(1);
      expect(harness.requests.filter((r) => r.url.startsWith('/sessions/whoami'))).toEqual([]);
      expect(useAuthStore.getState().isAuthenticated).toBe(true);
    },
  );
});

describe('a 401 answer', () => {
  // With no current token the 401 branch is skipped: there is no session to refresh, so the answer
  // goes straight to the caller.
  it('while signed out fails with its body, without validation or resend', async () => {
    harness.scripts.backend = () => ({ status: 401, body: { detail: 'expired' } });
    const error = await failure(
      fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's1' } } }),
    );
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 401, body: { detail: 'expired' } });
    expect(harness.whoamiRequests()).toHaveLength(0);
    expect(harness.backendRequests()).toHaveLength(1);
  });

  it('401, refresh, 200: the resend with the new token answers the caller', async () => {
    signIn('jwt-old');
    // Only the refreshed token is accepted. The request sent with `jwt-old` gets the 401, and its
    // resend after the refresh gets the 200.
    harness.scripts.backend = (request) =>
      request.headers.authorization === 'Bearer jwt-fresh'
        ? { body: { id: 's1', title: 'Standup' } }
        : { status: 401, body: { detail: 'expired' } };
    await expect(
      postApi('/scripts/{script_id}/upload-complete', {
        body: {
          folder_id: 'f',
          path: 'k',
          type: 'source_audio',
          access_list: ['x'],
        },
        params: { path: { script_id: 's1' } },
      }),
    ).resolves.toEqual({ id: 's1', title: 'Standup' });

    expect(harness.whoamiRequests()).toHaveLength(1);
    // The identity service is asked with the session token, not with the bearer token the backend
    // has just refused.
    expect(harness.whoamiRequests()[0].headers['x-session-token']).toBe('session-token-1');
    // A request body can be read only once, so the resend depends on the clone taken before the
    // first sending. Comparing method, address and body shows that nothing but the token differs.
    const [first, resend] = harness.backendRequests();
    expect(resend.method).toBe('POST');
    expect(resend.url).toBe(first.url);
    expect(resend.body).toBe(first.body);
    expect(resend.headers['access-control-request-method']).toBe('POST');
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, didFetch: true });
    expect(harness.navigations).toEqual([]);
  });

  it('sent signed out and refused after a sign-in: resent at once with the new token', async () => {
    // The 100 ms delay keeps the refusal on its way while the test signs in.
    harness.scripts.backend = (request) =>
      request.headers.authorization === 'Bearer jwt-new'
        ? { body: { id: 's1' } }
        : { status: 401, body: { detail: 'no token' }, delayMs: 100 };
    const answer = fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's1' } } });
    // The request must have reached the backend before `signIn`, or it could go out with the new
    // token and never be refused.
    await waitFor(() => expect(harness.backendRequests()).toHaveLength(1));
    signIn('jwt-new');
    await expect(answer).resolves.toEqual({ id: 's1' });
    // The new token is one the backend has not seen: no identity check before the resend.
    expect(harness.whoamiRequests()).toHaveLength(0);
    expect(harness.backendRequests().map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer jwt-new',
    ]);
  });

  // The refused refresh leaves no current token, so `refreshAndResend` returns the first answer
  // before it touches the copy.
  it('401, refresh refused: no resend, the first 401 fails the caller, the store signs out', async () => {
    signIn('jwt-old');
    harness.scripts.backend = () => ({ status: 401, body: { detail: 'first' } });
    harness.scripts.identity = () => ({ status: 401, body: { error: { code: 401 } } });
    const error = await failure(
      fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's1' } } }),
    );
    expect(error).toMatchObject({ status: 401, body: { detail: 'first' } });
    expect(harness.backendRequests()).toHaveLength(1);
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, didFetch: true });
    // The stored key stays on the device here, unlike after a denial, where `untilSignedOut`
    // expects it to be gone.
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(true);
    expect(harness.navigations).toEqual([]);
  });

  // The store stays signed in but has no session, hence no token to resend with. The body is a
  // denial, yet nothing navigates: a first 401 is handed to the denial handler only after its
  // resend has been refused too.
  it('401 while the identity service is out of reach: no resend with the refused token, still signed in, offline', async () => {
    signIn('jwt-old');
    harness.scripts.backend = () => ({ status: 401, body: LOGIN_REQUIRED });
    harness.scripts.identity = () => ({ drop: true });
    const error = await failure(
      fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's1' } } }),
    );
    expect(error).toMatchObject({ status: 401 });
    expect(harness.backendRequests()).toHaveLength(1);
    expect(useAuthStore.getState()).toMatchObject({
      isAuthenticated: true,
      isOffline: true,
      session: undefined,
    });
    expect(harness.navigations).toEqual([]);
  });

  it('401, refresh, 401 with login_required: the first body goes to the denial handler', async () => {
    signIn('jwt-old');
    let answers = 0;
    // The two answers differ so that their paths can be told apart: the first body,
    // `login_required`, decides the navigation, while the second, `n: 2`, reaches the caller.
    harness.scripts.backend = () =>
      ++answers === 1 ? { status: 401, body: LOGIN_REQUIRED } : { status: 401, body: { n: 2 } };
    const error = await failure(
      fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's1' } } }),
    );
    expect(error).toMatchObject({ status: 401, body: { n: 2 } });
    expect(harness.navigations).toEqual(['/login?refresh=true&errMsg=User not found!']);
    // The navigation is checked before this wait because it is made before the caller has its
    // answer, whereas the sign-out is still running then.
    await untilSignedOut();
    expect(harness.logoutRequests()).toHaveLength(1);
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, email: undefined });
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(false);
  });

  it('401, refresh, 401 whose first answer is no JSON: logged, no navigation, the first 401 answers', async () => {
    signIn('jwt-old');
    let answers = 0;
    // The resend is refused, so the first body is read for a denial and cannot be parsed. That
    // throws inside `refreshAndResend`, whose `catch` logs it and returns the first answer, so the
    // caller doesn't see `n: 2`.
    harness.scripts.backend = () =>
      ++answers === 1 ? { status: 401, body: 'not json' } : { status: 401, body: { n: 2 } };
    const error = await failure(
      fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's1' } } }),
    );
    expect(error).toMatchObject({ status: 401, body: 'not json' });
    expect(harness.navigations).toEqual([]);
    expect(refreshErrors()).toHaveLength(1);
  });

  it('a failing refresh is logged and answered with the first 401', async () => {
    signIn('jwt-old');
    harness.scripts.backend = () => ({ status: 401, body: { detail: 'first' } });
    // Kept so that `finally` can put it back, since the store outlives this test.
    const syncSession = useAuthStore.getState().syncSession;
    useAuthStore.setState({ syncSession: () => Promise.reject(new Error('identity down')) });
    try {
      const error = await failure(
        fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's' } } }),
      );
      expect(error).toMatchObject({ status: 401, body: { detail: 'first' } });
    } finally {
      useAuthStore.setState({ syncSession });
    }
    expect(refreshErrors()).toHaveLength(1);
    expect(harness.backendRequests()).toHaveLength(1);
  });

  it('a resend that cannot be sent is logged and answered with the first 401', async () => {
    signIn('jwt-old');
    // A server of its own, because this test has to close it between the first answer and the
    // resend.
    const gone = await startScriptedServer(() => ({ status: 401, body: { detail: 'first' } }));
    const getApiBaseUrl = useApiSourceStore.getState().getApiBaseUrl;
    const syncSession = useAuthStore.getState().syncSession;
    useApiSourceStore.setState({ getApiBaseUrl: () => `${gone.url}/api/v1` });
    // The validation succeeds, but the backend is gone before the resend.
    useAuthStore.setState({
      // The real check runs first, so a token is there and the resend is attempted. Closing the
      // server before the check returns makes that sending fail.
      syncSession: async () => {
        await syncSession();
        await gone.close();
      },
    });
    try {
      const error = await failure(
        fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's' } } }),
      );
      expect(error).toMatchObject({ status: 401, body: { detail: 'first' } });
    } finally {
      useApiSourceStore.setState({ getApiBaseUrl });
      useAuthStore.setState({ syncSession });
    }
    expect(refreshErrors()).toHaveLength(1);
    // Only the first request arrived; the resend found no server.
    expect(gone.requests).toHaveLength(1);
  });

  describe('several at once', () => {
    // `allSettled` waits for all three even when some fail, so the checks that follow see every
    // request and every outcome.
    const fetchThree = () =>
      Promise.allSettled(
        ['a', 'b', 'c'].map((id) =>
          fetchApi('/scripts/{script_id}', { params: { path: { script_id: id } } }),
        ),
      );

    it('share one refresh, and each resends with the new token', async () => {
      signIn('jwt-old');
      harness.scripts.backend = (request) =>
        request.headers.authorization === 'Bearer jwt-fresh'
          ? { body: { url: request.url } }
          : { status: 401, body: {}, delayMs: 20 };
      const results = await fetchThree();
      // A rejected result is replaced by its reason, so a failure shows the error itself in the
      // comparison.
      expect(results.map((r) => (r.status === 'fulfilled' ? r.value : r.reason))).toEqual(
        ['a', 'b', 'c'].map((id) => ({ url: `/api/v1/scripts/${id}` })),
      );
      expect(harness.whoamiRequests()).toHaveLength(1);
      // Three refused requests and three resends, with a single identity check between them.
      expect(harness.backendRequests()).toHaveLength(6);
    });

    it('refused by the identity service sign out once, with no resend', async () => {
      signIn('jwt-old');
      harness.scripts.backend = () => ({ status: 401, body: { detail: 'expired' } });
      harness.scripts.identity = () => ({ status: 401, body: { error: { code: 401 } } });
      // The final state looks the same after one sign-out or three, so the changes from signed in
      // to signed out are counted as they happen.
      const signOuts: boolean[] = [];
      const stop = useAuthStore.subscribe((state, previous) => {
        if (previous.isAuthenticated && !state.isAuthenticated) signOuts.push(true);
      });
      try {
        const results = await fetchThree();
        expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
      } finally {
        stop();
      }
      expect(harness.whoamiRequests()).toHaveLength(1);
      expect(harness.backendRequests()).toHaveLength(3);
      expect(signOuts).toHaveLength(1);
    });

    // All three resends are refused with a denial as well, so each could end the session; one
    // logout request and one navigation must come of it.
    it('refused again after the refresh end the session once', async () => {
      signIn('jwt-old');
      harness.scripts.backend = () => ({ status: 401, body: LOGIN_REQUIRED, delayMs: 10 });
      await fetchThree();
      await untilSignedOut();
      expect(harness.whoamiRequests()).toHaveLength(1);
      expect(harness.logoutRequests()).toHaveLength(1);
      expect(harness.navigations).toEqual(['/login?refresh=true&errMsg=User not found!']);
    });

    it.each([
      ['401', 401],
      ['403', 403],
    ])(
      'refused (%s) one after another, after the first has signed out, navigate once',
      async (_name, status) => {
        signIn('jwt-old');
        let call = 0;
        harness.scripts.backend = () => {
          // The first refusal ends the session well before the later ones arrive (for 401s,
          // the resends that follow the three first answers are the ones spaced out).
          const n = call++ - (status === 401 ? 3 : 0);
          // For 403s the calls count n = 0, 1, 2 and wait 0, 400 and 800 ms. For 401s the first
          // three calls give -3, -2, -1, raised to 0 ms, and the resends then wait 0, 400 and 800
          // ms. The late refusals find no current token, which is how the middleware knows the
          // session has already ended.
          return { status, body: LOGIN_REQUIRED, delayMs: Math.max(0, n) * 400 };
        };
        await fetchThree();
        await untilSignedOut();
        expect(harness.logoutRequests()).toHaveLength(1);
        expect(harness.navigations).toEqual(['/login?refresh=true&errMsg=User not found!']);
      },
    );

    it('one refused after another has refreshed resends at once with the new token', async () => {
      signIn('jwt-old');
      let answered = 0;
      harness.scripts.backend = (request) =>
        request.headers.authorization === 'Bearer jwt-fresh'
          ? { body: { ok: true } }
          : // The second request is answered only after the first one's refresh has ended.
            { status: 401, body: {}, delayMs: ++answered === 1 ? 0 : 150 };
      await Promise.all([
        fetchApi('/scripts/{script_id}', { params: { path: { script_id: 'a' } } }),
        fetchApi('/scripts/{script_id}', { params: { path: { script_id: 'b' } } }),
      ]);
      // The second refusal belongs to `jwt-old` while the current token is already `jwt-fresh`.
      // Since the two differ, `refreshAndResend` skips the refresh and resends directly, which
      // keeps this count at one.
      expect(harness.whoamiRequests()).toHaveLength(1);
      expect(harness.backendRequests().map((r) => r.headers.authorization)).toEqual([
        'Bearer jwt-old',
        'Bearer jwt-old',
        'Bearer jwt-fresh',
        'Bearer jwt-fresh',
      ]);
    });
  });
});

describe('a 403 answer', () => {
  // The targets are compared as whole strings, so the space after `errMsg=` in the first two rows
  // counts.
  it.each([
    ['user_blocked', '/login?refresh=true&errMsg= Access denied!'],
    [
      'user_to_approve',
      '/login?refresh=true&errMsg= You sent join request. Please wait for approval.',
    ],
    ['login_required', '/login?refresh=true&errMsg=User not found!'],
  ])('of type %s signs out and opens %s; the request fails', async (type, target) => {
    signIn('jwt-1');
    harness.scripts.backend = () => ({ status: 403, body: { detail: [{ type, msg: 'no' }] } });
    const error = await failure(
      fetchApi('/users/{email}', { params: { path: { email: 'a@b.c' } } }),
    );
    // The middleware reads a clone of the answer to find the denial, which leaves the body
    // readable for the caller's `ApiError`.
    expect(error).toMatchObject({ status: 403, body: { detail: [{ type }] } });
    expect(harness.navigations).toEqual([target]);
    await untilSignedOut();
    expect(harness.logoutRequests()).toHaveLength(1);
  });

  // Ending the session doesn't depend on the type being known; only the navigation does.
  it('of an unknown type signs out and stays', async () => {
    signIn('jwt-1');
    harness.scripts.backend = () => ({ status: 403, body: { detail: [{ type: 'quota' }] } });
    await failure(fetchApi('/users/{email}', { params: { path: { email: 'a@b.c' } } }));
    await untilSignedOut();
    expect(harness.navigations).toEqual([]);
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(false);
  });

  // A body that cannot be parsed names no denial, so it never reaches `redirectUserWithNoAccess`
  // and the session stays.
  it('whose body is not JSON neither signs out nor navigates', async () => {
    signIn('jwt-1');
    harness.scripts.backend = () => ({ status: 403, body: '<html>Forbidden</html>' });
    const error = await failure(
      fetchApi('/users/{email}', { params: { path: { email: 'a@b.c' } } }),
    );
    expect(error).toMatchObject({ status: 403, body: '<html>Forbidden</html>' });
    // A sign-out would follow the answer at once; nothing marks that none came but a moment.
    await settle();
    expect(harness.navigations).toEqual([]);
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    expect(harness.logoutRequests()).toHaveLength(0);
  });
});

it('a network failure fails the caller unchanged', async () => {
  const getApiBaseUrl = useApiSourceStore.getState().getApiBaseUrl;
  // Nothing is expected to listen at this address, so the request fails before any answer and ends
  // in `onError` instead of `onResponse`.
  useApiSourceStore.setState({ getApiBaseUrl: () => 'http://127.0.0.1:1/api/v1' });
  try {
    const error = await failure(
      fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's' } } }),
    );
    // Node's fetch fails with a TypeError of its own realm.
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).name).toBe('TypeError');
  } finally {
    useApiSourceStore.setState({ getApiBaseUrl });
  }
  // With no answer there is nothing to refresh for, so the failure must not pass through the
  // `catch` of `refreshAndResend`.
  expect(refreshErrors()).toHaveLength(0);
});
