/*
 * Runs the submission error handler against one table of refusals and checks every visible effect
 * of each: flow replaced, flow initialized, browser opened, flash text shown, line logged. The
 * callbacks are fresh mocks for each row, while the browser and logger fakes are shared and must
 * be reset between tests. A separate test covers a callback that itself fails.
 */
import { act, render, screen } from '@testing-library/react-native';

import { IdentityError } from '@/identity/IdentityError';
import { authSessionCalls, resetFakeBrowserAuth } from '@/platform/browserAuth.fake';
import { clearLog, loggedLines } from '@/platform/logger.fake';

import { handleFormSubmitError } from './handleFormSubmitError';
import { FlashHost } from './testing/FlashHost';
import { loginFlow, loginFlowBody } from './testing/loginFixtures';

/**
 * An undefined status stands for a request that got no answer, which the handler ignores.
 */
const refusal = (status: number | undefined, body?: unknown) =>
  new IdentityError(`refused with ${status}`, status, body);

/**
 * The same object serves as the refusal's body and as the value setFlow must receive, so the flow
 * has to be passed on unchanged.
 */
const wrongPassword = loginFlowBody('flow-1', {
  ui: { ...loginFlowBody().ui, messages: [{ id: 4000006, text: 'Wrong', type: 'error' }] },
});
/**
 * Must equal the handler's log text character for character, because the log line is looked up by
 * its message.
 */
const MESSAGE_422 =
  'The server responded with a 422 error, which indicates that to complete this action, the user needs to fulfil additional steps.';

/**
 * Leaving out flow, flash, initializes or browser asserts that the effect does not happen. Leaving
 * out log asserts nothing about logging.
 */
interface Case {
  name: string;
  error: unknown;
  /**
   * Only its presence counts; the text is not compared with anything.
   */
  flow?: string;
  flash?: string;
  initializes?: boolean;
  /**
   * The value is compared with the first extra argument of the log call, and is skipped when
   * absent.
   */
  log?: { level: string; message: string; value?: string };
  browser?: string;
}

/**
 * The 400 rows cover the body shapes the handler tells apart: a flow, a generic error, and
 * neither. The 401 and 403 rows come from one template, since both take the same branch.
 */
const cases: Case[] = [
  {
    name: '400 with a flow replaces the flow',
    error: refusal(400, wrongPassword),
    flow: 'replaced',
    log: {
      level: 'debug',
      message: 'Form validation failed:',
      value: JSON.stringify(wrongPassword),
    },
  },
  {
    name: '400 generic error shows message and reason',
    error: refusal(400, {
      error: { code: 400, message: 'Bad Request', reason: 'Flow is invalid' },
    }),
    flash: 'Bad Request: Flow is invalid',
  },
  {
    name: '400 generic error without reason shows the message alone',
    error: refusal(400, { error: { code: 400, message: 'Bad Request' } }),
    flash: 'Bad Request',
  },
  {
    name: '400 neither flow nor generic error keeps the flow',
    error: refusal(400, '<html>Bad gateway page</html>'),
    flash: 'The sign-in service sent an answer that could not be read. Please try again.',
  },
  {
    name: '404 makes a new flow',
    error: refusal(404, { error: { message: 'Not Found' } }),
    initializes: true,
    log: { level: 'debug', message: 'Flow could not be found, re-initializing the flow.' },
  },
  {
    name: '410 makes a new flow',
    error: refusal(410, { error: { id: 'self_service_flow_expired' } }),
    initializes: true,
    log: { level: 'debug', message: 'The flow expired, re-initializing the flow.' },
  },
  ...[401, 403].map((status) => ({
    name: `${status} only logs`,
    error: refusal(status, { error: { message: 'Forbidden' } }),
    log: { level: 'error', message: 'Received unexpected 401/403 status code: ' },
  })),
  {
    name: '422 with redirect_browser_to opens the browser',
    error: refusal(422, { redirect_browser_to: 'https://id.test/provider?state=1' }),
    browser: 'https://id.test/provider?state=1',
    log: {
      level: 'info',
      message: MESSAGE_422,
      value: JSON.stringify({ redirect_browser_to: 'https://id.test/provider?state=1' }, null, 2),
    },
  },
  {
    name: '422 with an empty redirect_browser_to opens nothing',
    error: refusal(422, { redirect_browser_to: '' }),
    log: { level: 'info', message: MESSAGE_422 },
  },
  { name: 'another status does nothing', error: refusal(500, { error: { message: 'Boom' } }) },
  { name: 'a network failure does nothing', error: refusal(undefined) },
  { name: 'a failed account check does nothing', error: new Error('The backend answered 500') },
];

// Log lines are searched by message and browser calls are compared as a whole list, so leftovers
// from an earlier row would change the result.
beforeEach(() => {
  clearLog();
  resetFakeBrowserAuth();
});

describe('a refused submission, by status', () => {
  it.each(cases)('$name', async ({ error, flow, flash, initializes, log, browser }) => {
    // Mounted before the handler runs, so that a flash message has a place to appear and can be
    // found by its text.
    await render(<FlashHost />);
    const setFlow = jest.fn();
    const initializeFlow = jest.fn(async () => undefined);
    const refetchFlow = jest.fn(async () => undefined);
    const setSessionAndRedirect = jest.fn(async () => undefined);
    const handler = handleFormSubmitError(
      loginFlow(),
      setFlow,
      initializeFlow,
      setSessionAndRedirect,
      refetchFlow,
    );

    await act(() => handler(error));

    expect(setFlow).toHaveBeenCalledTimes(flow ? 1 : 0);
    if (flow) expect(setFlow).toHaveBeenCalledWith(wrongPassword);
    expect(initializeFlow).toHaveBeenCalledTimes(initializes ? 1 : 0);
    // The handler does not wait for the browser sign-in, yet the call is already made when it
    // settles: handleRedirectBrowserTo runs synchronously up to its first await, which is the
    // opening of the browser.
    expect(authSessionCalls.map((call) => call.url)).toEqual(browser ? [browser] : []);
    // Without an expected text, the pattern /./ matches any non-empty text, so the screen must
    // show none at all.
    if (flash) expect(screen.getByText(flash)).toBeTruthy();
    else expect(screen.queryByText(/./)).toBeNull();
    if (log) {
      const line = loggedLines.find((entry) => entry.message === log.message);
      expect(line?.level).toBe(log.level);
      if (log.value !== undefined) expect(line?.values[0]).toBe(log.value);
    }
    expect(setSessionAndRedirect).not.toHaveBeenCalled();
  });

  it('completes even when making a new flow fails', async () => {
    const handler = handleFormSubmitError(
      loginFlow(),
      jest.fn(),
      async () => {
        // A 410 makes the handler await this callback, so the rejection arises inside it and must
        // not reach the caller.
        throw new Error('unreachable');
      },
      jest.fn(),
      jest.fn(),
    );
    await expect(handler(refusal(410))).resolves.toBeUndefined();
  });
});
