/*
 * Tests the sign-in screen by rendering the real login route in a router, with scripted identity
 * and backend servers and with fakes for the browser, secure store, network, launch address and
 * page request. The default identity script numbers the flows it hands out, so the flow id in a
 * submission's address tells which flow the screen was holding. Tests change the scripts or fakes
 * before the step that uses them, then check the recorded requests, the visible form and the auth
 * store. For flows asked for early, the launch address, stored session and page request have to be
 * in place before the early start runs, and the screen is rendered only after that.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import LoginRoute from '@/app/login';
import { withBackendHarness } from '@/backend/testing/backendHarness';
import { USER_SESSION_KEY } from '@/identity/authenticatedSession';
import { LoginPage } from '@/identity/login/LoginPage';
import { nativeLoginFlowAddress } from '@/identity/orySdk';
import { useAuthStore } from '@/identity/useAuthStore';
import type { AuthSessionResult } from '@/platform/browserAuth';
import {
  authSessionCalls,
  browserAuthControls,
  resetFakeBrowserAuth,
} from '@/platform/browserAuth.fake';
import { setLaunchLocation } from '@/platform/launchLocation.fake';
import { emitNetworkState, resetFakeNetworkMonitor } from '@/platform/networkMonitor.fake';
import { setPageLoginFlow } from '@/platform/pageLoginFlow.fake';
import { fakeSecureData, resetFakeSecureStore } from '@/platform/secureStore.fake';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import type { RecordedRequest, ScriptedAnswer } from '@/test-support/scriptedServer';

import { getAuthCallbackRedirectUrl } from './getAuthCallbackRedirectUrl';
import { startEarlyLoginFlow } from './startedLoginFlow';
import {
  inputNode,
  loginFlowBody,
  signInAnswer,
  USER_EMAIL,
  startSignedOut,
} from './testing/loginFixtures';

const harness = withBackendHarness();
/**
 * Counts the flows handed out by the default identity script, which makes their ids `flow-1`,
 * `flow-2` and so on. An answer scripted by a test without calling that script does not raise it.
 */
let flowCount = 0;
/**
 * Looked up when a submission arrives, not when the script is installed, so a test can replace it
 * at any point before the button is pressed.
 */
let submitAnswer: (request: RecordedRequest) => ScriptedAnswer;

beforeEach(() => {
  resetFakeBrowserAuth();
  resetFakeSecureStore();
  flowCount = 0;
  submitAnswer = () => ({ body: signInAnswer() });
  startSignedOut();
  // The two login prefixes cannot be confused, since `/login` is followed by `/api` in one and by
  // `?` in the other. Any other identity request, a re-read of a flow included, gets the session
  // answer at the end unless a test scripts it.
  harness.scripts.identity = (request) => {
    if (request.url.startsWith('/self-service/login/api')) {
      flowCount += 1;
      return { body: loginFlowBody(`flow-${flowCount}`) };
    }
    if (request.url.startsWith('/self-service/login?')) return submitAnswer(request);
    return { body: { id: 'session-1', tokenized: 'jwt-fresh' } };
  };
  harness.scripts.backend = () => ({ body: { full_name: 'Ada', email: USER_EMAIL } });
});
// Rendering the router leaves fake timers on, so a test that fails before its own switch back
// would otherwise pass them on to the next one.
afterEach(() => {
  jest.useRealTimers();
  resetFakeNetworkMonitor();
});

/**
 * Filters the recorded requests anew at each call, so it can be polled inside `waitFor`. Requests
 * that were dropped or refused count too.
 */
const flowRequests = () =>
  harness.requests.filter((request) => request.url.startsWith('/self-service/login/api'));
const submissions = () =>
  harness.requests.filter((request) => request.url.startsWith('/self-service/login?'));

const PROVIDER_PAGE = 'https://id.test/p';
/**
 * The `code` in this address is what the token exchange must later send as `return_to_code`.
 */
const PROVIDER_RETURN: AuthSessionResult = {
  type: 'success',
  url: 'nuvi://callback?code=provider-code',
};

/** The provider button answers 422 to the browser; `extra` may answer other identity calls. */
function answerProviderSignIn(extra: (request: RecordedRequest) => ScriptedAnswer | undefined) {
  // Applies to every submission, a password one included. A test that needs both kinds has to wrap
  // this answer after calling the helper.
  submitAnswer = () => ({
    status: 422,
    body: {
      error: { id: 'browser_location_change_required' },
      redirect_browser_to: PROVIDER_PAGE,
    },
  });
  // The script in force is kept in a constant because the new one falls back on it; reading
  // `harness.scripts.identity` inside the new function would make it call itself without end.
  const identity = harness.scripts.identity;
  harness.scripts.identity = (request) =>
    request.url.startsWith('/sessions/token-exchange')
      ? { body: signInAnswer() }
      : (extra(request) ?? identity(request));
}

/**
 * Address of the first token exchange, or undefined when none was made, so comparing it with a
 * string also fails when the exchange is absent.
 */
const exchangeRequest = () =>
  harness.requests.find((request) => request.url.startsWith('/sessions/token-exchange'))?.url;

/**
 * Resolves once at least one flow request is recorded, which an early request made before
 * rendering already satisfies. It promises neither that the screen asked by itself nor that the
 * form is up, so callers wait for those separately.
 */
async function openLogin(url = '/login') {
  await renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      login: LoginRoute,
      // A second route to push on top of the sign-in screen, which takes its focus away while it
      // stays in the stack.
      elsewhere: () => <Text>elsewhere</Text>,
    },
    { initialUrl: url },
  );
  // The router settles on fake timers; the servers answer in real time.
  jest.useRealTimers();
  // The screen has asked for its flow.
  await waitFor(() => expect(flowRequests().length).toBeGreaterThan(0));
}

/**
 * Waits a fixed time inside act, where time is what a test is about: a flow that answers late
 * must not be taken, and nothing but its lateness marks when it would have been.
 */
function settle(ms = 60) {
  // Needs real timers: on fake ones the timeout would not fire by itself and the promise would
  // stay pending. After `renderRouter` it may therefore be used only once `jest.useRealTimers()`
  // has run.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** Fills in and sends the form, and waits until the identity service has the submission. */
async function signInWithPassword(password = 'pa55word') {
  // Only the first field is waited for, since the fields and the button are drawn from the same
  // flow and appear together.
  await fireEvent.changeText(await screen.findByLabelText('E-Mail'), USER_EMAIL);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  // Counted before the press, so that the helper can be used several times in one test. It returns
  // when the request has arrived, not when its answer is handled, so callers must wait for the
  // outcome themselves.
  const sent = submissions().length;
  await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await waitFor(() => expect(submissions()).toHaveLength(sent + 1));
}

describe('the sign-in screen', () => {
  it('shows the icon, the title with a no-break space, the form and the version label', async () => {
    await openLogin();
    expect(screen.getByText('Sign\u00a0In to Your Account')).toBeTruthy();
    expect(await screen.findByLabelText('Password')).toBeTruthy();
    expect(screen.getByTestId('app-version-info')).toBeTruthy();
    expect(screen.queryByText('Your account is suspended')).toBeNull();
  });

  // A missing `refresh` and an empty one both become `refresh=false`, and `aal` is sent only when
  // the address has it. In the third row `aal` comes first in the address but second in the
  // request, so the order is the request's own.
  it.each([
    { url: '/login', query: 'refresh=false&return_session_token_exchange_code=true' },
    { url: '/login?refresh=true', query: 'refresh=true&return_session_token_exchange_code=true' },
    {
      url: '/login?aal=aal2&refresh=',
      query: 'refresh=false&aal=aal2&return_session_token_exchange_code=true',
    },
  ])('opening $url asks for a flow with $query', async ({ url, query }) => {
    await openLogin(url);
    await screen.findByLabelText('Password');
    expect(flowRequests().map((request) => request.url)).toEqual([
      `/self-service/login/api?${query}&return_to=nuvi%3A%2F%2Fcallback`,
    ]);
  });

  it('sends the held session token when it asks for a flow', async () => {
    useAuthStore.setState({ sessionToken: 'held-token' });
    await openLogin('/login?refresh=true');
    await screen.findByLabelText('Password');
    expect(flowRequests()[0].headers['x-session-token']).toBe('held-token');
  });

  it.each([
    ['a dropped connection', { drop: true }],
    ['a server error', { status: 503, body: 'down' }],
  ])(
    'with no flow to be had (%s) says why, and "Try again" brings the form',
    async (_case, answer: ScriptedAnswer) => {
      const identity = harness.scripts.identity;
      // Replaced before the screen opens, because the flow is asked for on rendering. Other
      // identity requests still reach the default script.
      harness.scripts.identity = (request) =>
        request.url.startsWith('/self-service/login/api') ? answer : identity(request);
      await openLogin();
      expect(
        await screen.findByText("Can't reach the sign-in service. Check your connection."),
      ).toBeTruthy();
      expect(screen.queryByLabelText('Password')).toBeNull();

      // The service is healthy again before the press, so the form can only come from a second
      // request made by the button.
      harness.scripts.identity = identity;
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByLabelText('Password')).toBeTruthy();
      expect(screen.queryByTestId('login-unreachable')).toBeNull();
    },
  );

  it('asks for the flow again by itself when the internet is back', async () => {
    const identity = harness.scripts.identity;
    harness.scripts.identity = (request) =>
      request.url.startsWith('/self-service/login/api') ? { drop: true } : identity(request);
    await openLogin();
    await screen.findByTestId('login-unreachable');
    harness.scripts.identity = identity;
    // Going offline is reported first, so that the report that follows is a change from offline to
    // online. The check in between shows that losing the network brings no form.
    await act(async () => emitNetworkState({ isConnected: false, isInternetReachable: false }));
    expect(screen.queryByLabelText('Password')).toBeNull();
    await act(async () => emitNetworkState({ isConnected: true, isInternetReachable: true }));
    expect(await screen.findByLabelText('Password')).toBeTruthy();
    // The dropped first one, and one when the internet came back: none while it was away.
    expect(flowRequests()).toHaveLength(2);
  });

  it('says when its form is up, once, so that what comes after it can be fetched meanwhile', async () => {
    const identity = harness.scripts.identity;
    // No flow at first: the screen shows no form until "Try again" brings one.
    harness.scripts.identity = (request) =>
      flowRequests().length === 1
        ? { status: 500, body: { error: { message: 'down' } } }
        : identity(request);
    const onFormShown = jest.fn();
    await renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        // The page is rendered directly instead of through `LoginRoute`, because the test has to
        // pass in its own `onFormShown`.
        login: () => <LoginPage onFormShown={onFormShown} />,
      },
      { initialUrl: '/login' },
    );
    jest.useRealTimers();
    await screen.findByTestId('login-unreachable');
    expect(onFormShown).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('login-try-again'));
    await screen.findByLabelText('Password');
    // Typing changes a value and draws the form again, which must not report it as shown a second
    // time.
    await fireEvent.changeText(screen.getByLabelText('E-Mail'), USER_EMAIL);
    expect(onFormShown).toHaveBeenCalledTimes(1);
  });

  it('shows "Your account is suspended" while the store says so', async () => {
    useAuthStore.setState({ accountSuspended: true });
    await openLogin();
    // Read without waiting, since this line depends on the store and not on the flow, which may
    // still be under way.
    expect(screen.getByText('Your account is suspended')).toBeTruthy();
    // With the form beside it, once the flow is in.
    expect(await screen.findByLabelText('Password')).toBeTruthy();
  });
});

describe('when flows are made', () => {
  it('drops the flow when the screen loses focus and makes a new one when it comes back', async () => {
    await openLogin();
    await screen.findByLabelText('Password');
    await act(async () => router.push('/elsewhere'));
    // Hidden elements are included on purpose: a covered screen is hidden anyway, so without the
    // option the query could find nothing while the form was still there. With it, null means that
    // the form is gone.
    await waitFor(() =>
      expect(screen.queryByLabelText('Password', { includeHiddenElements: true })).toBeNull(),
    );
    await act(async () => router.back());
    await screen.findByLabelText('Password');
    expect(flowRequests()).toHaveLength(2);
  });

  it('makes a new flow when the environment changes', async () => {
    await openLogin();
    await screen.findByLabelText('Password');
    // The environment lives in a store shared by the tests of this file, so it has to be put back
    // even when an expectation fails.
    try {
      await act(async () => useApiSourceStore.getState().setEnvironment('stage'));
      await waitFor(() => expect(flowRequests()).toHaveLength(2));
      await screen.findByLabelText('Password');
    } finally {
      await act(async () => useApiSourceStore.getState().setEnvironment('production'));
      // The flow that the switch back asks for is in before the next test starts.
      await waitFor(() => expect(flowRequests()).toHaveLength(3));
    }
  });

  // Each row gives the way to leave and what to undo afterwards. The focus row has nothing to
  // undo, because the test body itself goes back.
  it.each([
    [
      'the environment changes',
      () => useApiSourceStore.getState().setEnvironment('stage'),
      () => useApiSourceStore.getState().setEnvironment('production'),
    ],
    ['the screen loses focus and comes back', () => router.push('/elsewhere'), () => {}],
  ])(
    'cancels a flow still being made when %s, and its late answer is not taken',
    async (_case, leave, restore) => {
      const identity = harness.scripts.identity;
      harness.scripts.identity = (request) => {
        // The default script runs first and raises `flowCount`, so the test below for 1 matches
        // the first flow's own request. Read before this call, the count would still be 0 and
        // nothing would be delayed.
        const answer = identity(request);
        // The first flow answers only after the screen has moved on.
        return request.url.startsWith('/self-service/login/api') && flowCount === 1
          ? { ...answer, delayMs: 300 }
          : answer;
      };
      try {
        await openLogin();
        await act(async () => leave());
        await settle();
        // Applies only to the row that pushed a route. After a change of environment the sign-in
        // screen is still in front and there is nothing to go back to.
        if (router.canGoBack()) await act(async () => router.back());
        await waitFor(() => expect(flowRequests()).toHaveLength(2));
        await screen.findByLabelText('Password');
        // The first answer comes 300 ms after its request, so another 400 ms puts this point past
        // it. If the late flow were taken, the submission below would carry `flow-1` instead of
        // `flow-2`.
        await settle(400);
        await signInWithPassword();
        expect(submissions().map((request) => request.url)).toEqual([
          '/self-service/login?flow=flow-2',
        ]);
      } finally {
        await act(async () => restore());
        await settle();
      }
    },
  );

  describe('asked for as the app loads, opened at the sign-in address', () => {
    // The launch address must be set before the early start, which decides by it whether and when
    // to ask.
    const openedAt = (pathname: string, search = '') => {
      setLaunchLocation({ pathname, search });
      startEarlyLoginFlow();
    };
    // Back to no address at all, which is also the state that the phone cases below rely on.
    afterEach(() => setLaunchLocation(undefined));

    it('draws the early answer with the first frame and signs in with it, asking nothing more', async () => {
      openedAt('/login');
      await waitFor(() => expect(flowRequests()).toHaveLength(1));
      // The answer is in before the screen is drawn.
      await settle();
      // Rendered without `openLogin` so that the form can be looked for right after the first
      // render. The `getByLabelText` below does not wait, so a form that appeared only later would
      // fail the test.
      await renderRouter(
        { _layout: () => <Stack screenOptions={{ headerShown: false }} />, login: LoginRoute },
        { initialUrl: '/login' },
      );
      jest.useRealTimers();
      expect(screen.getByLabelText('Password')).toBeTruthy();
      await signInWithPassword();
      await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
      expect(flowRequests()).toHaveLength(1);
      expect(submissions()[0].url).toBe('/self-service/login?flow=flow-1');
    });

    it('at the start address, is asked for once no session is found, and used', async () => {
      openedAt('/');
      await waitFor(() => expect(flowRequests()).toHaveLength(1));
      await settle();
      // The early request already satisfies the wait inside `openLogin`. The count of 1 after
      // signing in is what shows that the screen did not ask again.
      await openLogin();
      await signInWithPassword();
      expect(flowRequests()).toHaveLength(1);
      expect(submissions()[0].url).toBe('/self-service/login?flow=flow-1');
    });

    it('at the start address, is not asked for when the device holds a session', async () => {
      // Stored before the early start, which has to find the session in order to hold its request
      // back.
      fakeSecureData.set(USER_SESSION_KEY, JSON.stringify(signInAnswer()));
      openedAt('/');
      // A request that is not made gives no event to wait for, so the test allows a fixed time
      // before counting.
      await settle();
      expect(flowRequests()).toHaveLength(0);
    });

    describe("taking over the page's own request", () => {
      // The address the app itself would ask for on a plain sign-in. The page's answer is taken
      // over only when its address is the same, as the row with `&aal=aal2` added shows.
      const plainSignIn = () =>
        nativeLoginFlowAddress({ refresh: false, returnTo: getAuthCallbackRedirectUrl() });
      afterEach(() => setPageLoginFlow(undefined));

      it('signs in with its flow, asking nothing itself', async () => {
        // The id `flow-page` cannot come from the counting script, so finding it in the submission
        // proves where the flow came from.
        setPageLoginFlow({
          url: plainSignIn(),
          answer: Promise.resolve({ status: 200, body: loginFlowBody('flow-page') }),
        });
        openedAt('/login');
        await settle();
        // `openLogin` cannot be used here: it waits for a recorded flow request, and this test
        // expects none.
        await renderRouter(
          { _layout: () => <Stack screenOptions={{ headerShown: false }} />, login: LoginRoute },
          { initialUrl: '/login' },
        );
        jest.useRealTimers();
        expect(screen.getByLabelText('Password')).toBeTruthy();
        await signInWithPassword();
        expect(flowRequests()).toHaveLength(0);
        expect(submissions()[0].url).toBe('/self-service/login?flow=flow-page');
      });

      // The requests are built by functions so that the rejected promise comes into being only
      // inside its own test. Created along with the table, it would be a rejection nobody handles
      // yet.
      it.each([
        [
          'it failed',
          () => ({ url: plainSignIn(), answer: Promise.reject(new TypeError('down')) }),
        ],
        [
          'it was refused',
          () => ({
            url: plainSignIn(),
            answer: Promise.resolve({ status: 503, body: { error: { code: 503 } } }),
          }),
        ],
        [
          'it asked another address',
          () => ({
            url: `${plainSignIn()}&aal=aal2`,
            answer: Promise.resolve({ status: 200, body: loginFlowBody('flow-page') }),
          }),
        ],
      ])('asks itself when %s', async (_case, request) => {
        setPageLoginFlow(request());
        openedAt('/login');
        // This request is the early start's own, made before anything is rendered. The screen then
        // uses its answer, so the count stays at 1 and the submission carries `flow-1`.
        await waitFor(() => expect(flowRequests()).toHaveLength(1));
        await settle();
        await openLogin();
        await signInWithPassword();
        expect(flowRequests()).toHaveLength(1);
        expect(submissions()[0].url).toBe('/self-service/login?flow=flow-1');
      });
    });

    describe('on a phone, which is opened at no address', () => {
      it('asks at once and signs in with it', async () => {
        startEarlyLoginFlow();
        await waitFor(() => expect(flowRequests()).toHaveLength(1));
        await settle();
        await openLogin();
        await signInWithPassword();
        expect(flowRequests()).toHaveLength(1);
        expect(submissions()[0].url).toBe('/self-service/login?flow=flow-1');
      });

      it('drops it when the device holds a session', async () => {
        fakeSecureData.set(USER_SESSION_KEY, JSON.stringify(signInAnswer()));
        startEarlyLoginFlow();
        await settle();
        // The test leaves open whether an early request was made before the session was found.
        // With one, the screen must ask a second time and sign in with `flow-2`; with none, it
        // asks once and gets `flow-1`.
        const early = flowRequests().length;
        await openLogin();
        await waitFor(() => expect(flowRequests()).toHaveLength(early + 1));
        await signInWithPassword();
        expect(submissions()[0].url).toBe(`/self-service/login?flow=flow-${early + 1}`);
      });
    });

    it.each([
      ['a refresh', '/login', '?refresh=true', () => {}],
      ['another address', '/dashboard', '', () => {}],
      [
        'a change of environment before the screen',
        '/login',
        '',
        () => useApiSourceStore.getState().setEnvironment('stage'),
      ],
    ])('is not used for %s: the screen asks for its own', async (_case, path, search, change) => {
      openedAt(path, search);
      await settle();
      const early = flowRequests().length;
      // Comes after the early answer has had time to arrive and before the screen exists, so the
      // screen meets a flow that was made for the other environment.
      change();
      try {
        await openLogin(`/login${search}`);
        // Needed besides `openLogin`, whose wait an early request already fulfils. Only one
        // request more than before shows that the screen asked for its own flow.
        await waitFor(() => expect(flowRequests()).toHaveLength(early + 1));
        await signInWithPassword();
        expect(submissions()[0].url).toBe(`/self-service/login?flow=flow-${early + 1}`);
      } finally {
        await act(async () => useApiSourceStore.getState().setEnvironment('production'));
        await settle();
      }
    });
  });

  it('shows no form when the flow cannot be made', async () => {
    const identity = harness.scripts.identity;
    harness.scripts.identity = (request) =>
      request.url.startsWith('/self-service/login/api')
        ? { status: 500, body: { error: { message: 'down' } } }
        : identity(request);
    await openLogin();
    // Counts all recorded requests, not just those for flows, so a failed flow must not set off
    // any other call either.
    await waitFor(() => expect(harness.requests).toHaveLength(1));
    expect(screen.queryByTestId('form-messages')).toBeNull();
    expect(screen.getByText('Sign\u00a0In to Your Account')).toBeTruthy();
    await screen.findByTestId('login-unreachable');
  });
});

describe('submitting the form', () => {
  it('signs in with the password and stores the whole answer', async () => {
    await openLogin();
    await signInWithPassword();
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    // Waits for the account check to end as well, so that the stored session is read after the
    // sign-in is complete.
    await waitFor(() => expect(useAuthStore.getState().isCheckingBilling).toBe(false));

    const [submission] = submissions();
    expect(submission.url).toBe('/self-service/login?flow=flow-1');
    // The comparison is exact, so an additional field in the body, such as one of the provider's,
    // would fail it too.
    expect(JSON.parse(submission.body)).toEqual({
      csrf_token: '',
      identifier: USER_EMAIL,
      password: 'pa55word',
      method: 'password',
    });
    // With nothing stored, the fallback `{}` makes the match fail with a readable difference. The
    // stored record may hold more fields than the answer, but none of the answer's may be absent.
    expect(JSON.parse(fakeSecureData.get(USER_SESSION_KEY) ?? '{}')).toMatchObject(signInAnswer());
  });

  it("shows the service's messages and the entered identifier after a wrong password", async () => {
    submitAnswer = (request) => {
      // The identifier is taken from the submitted body and sent back in the refused flow, as the
      // service's answer would hold it. The password node comes back without a value, hence the
      // empty field expected below.
      const { identifier } = JSON.parse(request.body) as { identifier: string };
      const refused = loginFlowBody('flow-1');
      // Relies on the identifier being the second node in `loginFlowBody`. If the order there
      // changes, this would overwrite another node.
      refused.ui.nodes[1] = inputNode('identifier', 'text', { label: 'E-Mail', value: identifier });
      return {
        status: 400,
        body: {
          ...refused,
          ui: {
            ...refused.ui,
            messages: [
              { id: 4000006, text: 'The provided credentials are invalid.', type: 'error' },
            ],
          },
        },
      };
    };
    await openLogin();
    await signInWithPassword('wrong');
    expect(await screen.findByText('The provided credentials are invalid.')).toBeTruthy();
    expect(screen.getByLabelText('E-Mail').props.value).toBe(USER_EMAIL);
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('replaces an expired flow without a word to the user', async () => {
    submitAnswer = () => ({ status: 410, body: { error: { id: 'self_service_flow_expired' } } });
    await openLogin();
    await signInWithPassword();
    await waitFor(() => expect(flowRequests()).toHaveLength(2));
    // The typed address is gone because the form is now drawn from the second flow, which holds no
    // values. This tells the new form from the old one.
    await waitFor(() => expect(screen.getByLabelText('E-Mail').props.value).toBe(''));
    expect(screen.queryByText(/expired/i)).toBeNull();
  });

  it('signs in through the provider after a cancelled try, keeping the exchange code', async () => {
    // Taken one per press: the first closes the browser without a result, the second returns with
    // the code. Any further press would count as dismissed.
    const outcomes: AuthSessionResult[] = [{ type: 'dismiss' }, PROVIDER_RETURN];
    browserAuthControls.authSession = async () => outcomes.shift() ?? { type: 'dismiss' };
    answerProviderSignIn((request) => {
      if (!request.url.startsWith('/self-service/login/flows?id=flow-1')) return undefined;
      // A re-read flow never carries the exchange code.
      const reread = loginFlowBody('flow-1', { session_token_exchange_code: undefined });
      return { body: { ...reread, ui: { ...reread.ui, messages: [] } } };
    });

    await openLogin();
    await fireEvent.press(await screen.findByRole('button', { name: 'Sign in with Devstack' }));
    // The re-read answer is laid over the held flow: its empty message list now shows.
    await waitFor(() => expect(screen.getByTestId('form-messages').children).toHaveLength(0));
    expect(useAuthStore.getState().isAuthenticated).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Sign in with Devstack' }));
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(authSessionCalls.map((call) => call.url)).toEqual([PROVIDER_PAGE, PROVIDER_PAGE]);
    // `exchange-flow-1` came only with the first answer for the flow. The re-read flow had no
    // code, so this address proves that laying it over the held flow did not erase the code.
    expect(exchangeRequest()).toBe(
      '/sessions/token-exchange?init_code=exchange-flow-1&return_to_code=provider-code',
    );
  });

  it('keeps the exchange code through a refused password for a later provider sign-in', async () => {
    browserAuthControls.authSession = async () => PROVIDER_RETURN;
    answerProviderSignIn(() => undefined);
    // Read after `answerProviderSignIn` has put its 422 answer in place; taken earlier, it would
    // be the default successful sign-in.
    const provider = submitAnswer;
    submitAnswer = (request) =>
      'password' in JSON.parse(request.body)
        ? { status: 400, body: loginFlowBody('flow-1', { session_token_exchange_code: undefined }) }
        : provider(request);

    await openLogin();
    await signInWithPassword('wrong');
    // The refusal is in: the form is shown again with the password emptied.
    await waitFor(() => expect(screen.getByLabelText('Password').props.value).toBe(''));
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in with Devstack' }));
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(exchangeRequest()).toBe(
      '/sessions/token-exchange?init_code=exchange-flow-1&return_to_code=provider-code',
    );
  });

  // The second value is what the password field must hold afterwards. A refusal of the account
  // empties it, while a check that failed for a server error keeps it, so the user can press again
  // without retyping. The identifier stays in all three cases.
  it.each([
    [
      'a suspended organisation',
      '',
      (request: RecordedRequest): ScriptedAnswer =>
        request.url.includes('/billing')
          ? { body: { status: false } }
          : { body: { organization: 'org-1', full_name: 'Ada', email: USER_EMAIL } },
    ],
    [
      'a denial of the backend',
      '',
      (): ScriptedAnswer => ({ status: 403, body: { detail: [{ type: 'user_blocked' }] } }),
    ],
    [
      'an account check that cannot run',
      'pa55word',
      (): ScriptedAnswer => ({ status: 500, body: { detail: 'down' } }),
    ],
  ])('after %s the password field holds "%s"', async (_case, password, backend) => {
    harness.scripts.backend = backend;
    await openLogin();
    await signInWithPassword();
    // The account check has asked the backend and ended; the screen shows its outcome.
    await waitFor(() => expect(harness.backendRequests().length).toBeGreaterThan(0));
    await waitFor(() => expect(useAuthStore.getState().isCheckingBilling).toBe(false));
    // An empty act lets pending promises and state updates finish, so that the fields are read
    // after the outcome has been drawn.
    await act(async () => {});
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(screen.getByLabelText('Password').props.value).toBe(password);
    expect(screen.getByLabelText('E-Mail').props.value).toBe(USER_EMAIL);
  });

  it('removes the suspended line once a later check lets the user in', async () => {
    // Read at each billing request, so changing the variable later lets the next check pass
    // without a new script.
    let billingStatus = false;
    harness.scripts.backend = (request) =>
      request.url.includes('/billing')
        ? { body: { status: billingStatus } }
        : { body: { organization: 'org-1', full_name: 'Ada', email: USER_EMAIL } };
    await openLogin();
    await signInWithPassword();
    expect(await screen.findByText('Your account is suspended')).toBeTruthy();
    // The session of a suspended account must not remain on the device, where the next start would
    // find it.
    expect(fakeSecureData.has(USER_SESSION_KEY)).toBe(false);

    billingStatus = true;
    // Types both fields again, which is needed because the suspension has emptied the password.
    await signInWithPassword();
    await waitFor(() => expect(screen.queryByText('Your account is suspended')).toBeNull());
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });
});
