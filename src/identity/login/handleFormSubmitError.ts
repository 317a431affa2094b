/*
 * Turns a refused form submission into the next step for the sign-in form, chosen by the status of
 * the IdentityError. Depending on that status the user gets a message, a flow with the service's
 * remarks, a new flow, or the system browser. The exported function binds the current flow and the
 * callbacks and returns the handler; the private one decides and may throw, and the handler logs
 * what it throws.
 */
import { IdentityError } from '@/identity/IdentityError';
import type { LoginFlow } from '@/identity/orySdk';
import { log } from '@/platform/logger';
import { showFlash } from '@/ui/notices/notices';

import { handleRedirectBrowserTo } from './handleRedirectBrowserTo';
import {
  isErrorGeneric,
  isLoginFlow,
  isRedirectBrowserToError,
  type GenericErrorBody,
} from './identityErrorBodies';
import { loginTexts } from './loginTexts';
import type { SignInResult } from './setSessionAndRedirect';

/**
 * The members of a generic error are typed unknown, so a number, null or an empty string counts as
 * no text here.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** "{message}: {reason}", or the message alone when the service gives no reason. */
function genericErrorText({ error }: GenericErrorBody): string {
  // With message "Refused" and reason "Too old" the text is "Refused: Too old"; with the reason
  // alone it is "Too old"; with neither it is the general sign-in failure text.
  const message = nonEmptyText(error.message);
  const reason = nonEmptyText(error.reason);
  if (message && reason) return `${message}: ${reason}`;
  return message ?? reason ?? loginTexts.signInFailed;
}

async function handle(
  error: unknown,
  flow: LoginFlow | undefined,
  setFlow: (flow: LoginFlow) => void,
  initializeFlow: () => Promise<void>,
  setSessionAndRedirect: (result: SignInResult) => Promise<void>,
  refetchFlow: () => Promise<void>,
): Promise<void> {
  // Network failures, timeouts and failed account checks carry no identity-service status.
  if (!(error instanceof IdentityError) || error.status === undefined) return;
  const { body } = error;
  switch (error.status) {
    // The generic error is tested first, so a body with an `error` record is shown as a message
    // even if it could also pass as a flow.
    case 400:
      if (isErrorGeneric(body)) {
        showFlash(genericErrorText(body));
      } else if (isLoginFlow(body)) {
        log.debug('Form validation failed:', JSON.stringify(body));
        // The returned flow replaces the drawn one, which is how the service's validation messages
        // reach the form.
        setFlow(body);
      } else {
        // Not something the form can draw (an intermediary's page, say): keep the current flow.
        log.error('The identity service answered 400 without a login flow:', error);
        showFlash(loginTexts.unreadableAnswer);
      }
      return;
    // A flow that is unknown (404) or expired (410) cannot be submitted again, so both cases fetch
    // a new one and finish only when that is done.
    case 404:
      log.debug('Flow could not be found, re-initializing the flow.');
      await initializeFlow();
      return;
    case 410:
      log.debug('The flow expired, re-initializing the flow.');
      await initializeFlow();
      return;
    case 401:
    case 403:
      log.error('Received unexpected 401/403 status code: ', error, body);
      return;
    case 422: {
      log.info(
        'The server responded with a 422 error, which indicates that to complete this action, the user needs to fulfil additional steps.',
        JSON.stringify(body, null, 2),
      );
      // The type guard proves only that the member exists, not what it holds, hence the string
      // check that follows.
      const address = isRedirectBrowserToError(body) ? body.redirect_browser_to : undefined;
      // The flow is required as well as the address: its exchange code is needed to obtain the
      // session token once the browser returns.
      if (flow && typeof address === 'string' && address !== '') {
        // Not awaited: the form becomes editable while the browser is open.
        void handleRedirectBrowserTo(address, flow, setSessionAndRedirect, refetchFlow);
      }
      return;
    }
    default:
      return;
  }
}

/** Makes the handler of a refused form submission; the handler always completes successfully. */
export function handleFormSubmitError(
  flow: LoginFlow | undefined,
  setFlow: (flow: LoginFlow) => void,
  initializeFlow: () => Promise<void>,
  setSessionAndRedirect: (result: SignInResult) => Promise<void>,
  refetchFlow: () => Promise<void>,
) {
  // The flow is the one given when the handler was made, so a handler has to be made anew when the
  // flow changes.
  return async (error: unknown): Promise<void> => {
    try {
      // The await keeps a rejection inside this try; returning the promise directly would pass it
      // on to the caller.
      await handle(error, flow, setFlow, initializeFlow, setSessionAndRedirect, refetchFlow);
    } catch (unexpected) {
      log.error('Handling a refused sign-in failed:', unexpected);
    }
  };
}
