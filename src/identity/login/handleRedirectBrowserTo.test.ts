/*
 * Follows a provider sign-in from opening the browser to storing the session, with the browser
 * faked and the code exchange sent to a local scripted server. Each test sets what the browser
 * returns and, where needed, what the server answers, then checks which of the two callbacks ran.
 * The server and the API address are set up once for the file; requests, answer, log and browser
 * fake are reset before each test.
 */
import type { AuthSessionResult } from '@/platform/browserAuth';
import {
  authSessionCalls,
  browserAuthControls,
  resetFakeBrowserAuth,
} from '@/platform/browserAuth.fake';
import { clearLog, loggedLines } from '@/platform/logger.fake';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import { startScriptedServer, type ScriptedAnswer } from '@/test-support/scriptedServer';

import { handleRedirectBrowserTo } from './handleRedirectBrowserTo';
import { loginFlow, signInAnswer } from './testing/loginFixtures';

/**
 * Read by the server's callback at each request, so a test can replace the answer after the server
 * has started.
 */
let exchangeAnswer: ScriptedAnswer;
let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * The store is shared module state, so its own getter is kept here and put back after the tests.
 */
const originalGetOriSdkUrl = useApiSourceStore.getState().getOriSdkUrl;

beforeAll(async () => {
  server = await startScriptedServer(() => exchangeAnswer);
  // Points the identity client at the local server; the getter reads the address when it is
  // called.
  useApiSourceStore.setState({ getOriSdkUrl: () => server.url });
});
afterAll(async () => {
  useApiSourceStore.setState({ getOriSdkUrl: originalGetOriSdkUrl });
  await server.close();
});
beforeEach(() => {
  // Empties the array in place, so the server object keeps the same list.
  server.requests.length = 0;
  exchangeAnswer = { body: signInAnswer() };
  clearLog();
  resetFakeBrowserAuth();
  browserAuthControls.redirectUri = 'nuvi:///callback';
});

const PROVIDER = 'https://id.test/self-service/methods/oidc/auth/flow-1';
/**
 * Builds the fake's browser function for a successful return to the given address.
 */
const returned = (url: string) => async (): Promise<AuthSessionResult> => ({
  type: 'success',
  url,
});

/**
 * Both callbacks succeed here; a test that needs a failing one calls handleRedirectBrowserTo
 * directly.
 */
async function run(flow = loginFlow()) {
  const setSessionAndRedirect = jest.fn(async () => undefined);
  const refetchFlow = jest.fn(async () => undefined);
  await handleRedirectBrowserTo(PROVIDER, flow, setSessionAndRedirect, refetchFlow);
  return { setSessionAndRedirect, refetchFlow };
}

const errorLines = () => loggedLines.filter((line) => line.level === 'error');

describe('sign-in in the system browser', () => {
  it('exchanges the codes for a session and stores exactly its session and token', async () => {
    // The encoded plus checks both directions: "provider%2Bcode" is read as "provider+code" and
    // must be encoded again in the exchange request. Sent as a bare plus, it could be taken for a
    // space.
    browserAuthControls.authSession = returned('nuvi://callback?code=provider%2Bcode&state=s');
    const { setSessionAndRedirect, refetchFlow } = await run();

    expect(authSessionCalls).toEqual([{ url: PROVIDER, redirectUrl: 'nuvi://callback' }]);
    // The first code comes from the flow, the second from the return address; swapping them would
    // fail here.
    expect(server.requests.map((request) => request.url)).toEqual([
      '/sessions/token-exchange?init_code=exchange-flow-1&return_to_code=provider%2Bcode',
    ]);
    const { session, session_token } = signInAnswer();
    // The answer is narrowed to these two fields, so passing it on whole would fail if it carried
    // others.
    expect(setSessionAndRedirect).toHaveBeenCalledWith({ session, session_token });
    expect(refetchFlow).not.toHaveBeenCalled();
  });

  // The rows stop at successive checks: the browser's outcome, then the flow's exchange code, then
  // the code in the return address. Each one ends before the exchange.
  it.each([
    {
      name: 'cancelled in the browser',
      // Every outcome type other than "success" takes this path.
      session: async (): Promise<AuthSessionResult> => ({ type: 'dismiss' }),
      flow: loginFlow(),
      message: 'authentication canceled, refetching flow',
      value: undefined,
    },
    {
      name: 'a flow without exchange code',
      session: returned('nuvi://callback?code=c1'),
      flow: loginFlow('flow-2', { session_token_exchange_code: undefined }),
      message:
        'The code from the flow is missing, refetching flow. This is likely due to an error in the flow.',
      value: JSON.stringify(loginFlow('flow-2', { session_token_exchange_code: undefined })),
    },
    {
      name: 'a return address without code',
      session: returned('nuvi://callback?error=access_denied'),
      flow: loginFlow(),
      message:
        'The provider did not include a code, refetching flow. This is likely due to an error in the flow.',
      value: 'The url was: nuvi://callback?error=access_denied',
    },
  ])(
    '$name re-reads the flow and asks for no session',
    async ({ session, flow, message, value }) => {
      browserAuthControls.authSession = session;
      const { setSessionAndRedirect, refetchFlow } = await run(flow);
      expect(refetchFlow).toHaveBeenCalledTimes(1);
      expect(setSessionAndRedirect).not.toHaveBeenCalled();
      // Without both codes no request may reach the server.
      expect(server.requests).toHaveLength(0);
      // Compares the full list, so a second error line would fail as well. The cancelled row logs
      // no extra value, hence the empty array.
      expect(errorLines()).toEqual([{ level: 'error', message, values: value ? [value] : [] }]);
    },
  );

  it('re-reads the flow when the exchange is refused', async () => {
    browserAuthControls.authSession = returned('nuvi://callback?code=c1');
    // The refusal makes the exchange throw, and the catch around it logs the error and reads the
    // flow again.
    exchangeAnswer = { status: 403, body: { error: { message: 'Forbidden' } } };
    const { setSessionAndRedirect, refetchFlow } = await run();
    expect(setSessionAndRedirect).not.toHaveBeenCalled();
    expect(refetchFlow).toHaveBeenCalledTimes(1);
    expect(errorLines().map((line) => line.message)).toEqual(['failed to get session']);
  });

  it('re-reads the flow when the account check after the exchange fails', async () => {
    browserAuthControls.authSession = returned('nuvi://callback?code=c1');
    // This callback runs inside the same try as the exchange, so its failure also leads to reading
    // the flow again, although the exchange itself succeeded.
    const setSessionAndRedirect = jest.fn(async () => {
      throw new Error('The backend answered 500');
    });
    const refetchFlow = jest.fn(async () => undefined);
    await handleRedirectBrowserTo(PROVIDER, loginFlow(), setSessionAndRedirect, refetchFlow);
    expect(refetchFlow).toHaveBeenCalledTimes(1);
  });

  it('does nothing more when the answer carries no session token', async () => {
    browserAuthControls.authSession = returned('nuvi://callback?code=c1');
    // A successful answer without a token raises no error, so neither the session callback nor the
    // catch runs.
    exchangeAnswer = { body: { session: signInAnswer().session } };
    const { setSessionAndRedirect, refetchFlow } = await run();
    expect(setSessionAndRedirect).not.toHaveBeenCalled();
    expect(refetchFlow).not.toHaveBeenCalled();
  });

  it('leaves the flow as it is when the browser cannot be opened', async () => {
    // A rejection from opening the browser is handled apart from a cancelled sign-in: it returns
    // at once, and the user keeps the form as it was.
    browserAuthControls.authSession = async () => {
      throw new Error('Popup window was blocked');
    };
    const { setSessionAndRedirect, refetchFlow } = await run();
    expect(refetchFlow).not.toHaveBeenCalled();
    expect(setSessionAndRedirect).not.toHaveBeenCalled();
  });
});
