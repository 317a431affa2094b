import type { LoginFlow } from '@/identity/orySdk';
import { exchangeSessionToken } from '@/identity/orySdk';
import { browserAuth, type AuthSessionResult } from '@/platform/browserAuth';
import { log } from '@/platform/logger';

import { getAuthCallbackRedirectUrl } from './getAuthCallbackRedirectUrl';
import type { SignInResult } from './setSessionAndRedirect';

/** One query parameter of an address of any scheme, decoded; undefined when absent or empty. */
function queryParam(address: string, name: string): string | undefined {
  const query = address.split('#')[0].split('?')[1];
  if (!query) return undefined;
  for (const pair of query.split('&')) {
    const [key, value = ''] = pair.split('=');
    if (decodeURIComponent(key) !== name) continue;
    try {
      const decoded = decodeURIComponent(value.replace(/\+/g, ' '));
      return decoded === '' ? undefined : decoded;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * Signs in through the system browser (an external provider): the browser returns to the
 * callback address with a `code`, which with the flow's exchange code buys a session token.
 */
export async function handleRedirectBrowserTo(
  address: string,
  flow: LoginFlow,
  setSessionAndRedirect: (result: SignInResult) => Promise<void>,
  refetchFlow: () => Promise<void>,
): Promise<void> {
  let outcome: AuthSessionResult;
  try {
    outcome = await browserAuth.openAuthSessionAsync(address, getAuthCallbackRedirectUrl());
  } catch (error) {
    // The user sees nothing and keeps the form as it was.
    log.error('The system browser could not be opened:', error);
    return;
  }
  if (outcome.type !== 'success') {
    log.error('authentication canceled, refetching flow');
    await refetchFlow();
    return;
  }
  const initCode = flow.session_token_exchange_code;
  if (!initCode) {
    log.error(
      'The code from the flow is missing, refetching flow. This is likely due to an error in the flow.',
      JSON.stringify(flow),
    );
    await refetchFlow();
    return;
  }
  const code = queryParam(outcome.url, 'code');
  if (!code) {
    log.error(
      'The provider did not include a code, refetching flow. This is likely due to an error in the flow.',
      `The url was: ${outcome.url}`,
    );
    await refetchFlow();
    return;
  }
  try {
    const answer = await exchangeSessionToken(initCode, code);
    if (answer.session_token) {
      await setSessionAndRedirect({ session: answer.session, session_token: answer.session_token });
    }
  } catch (error) {
    log.error('failed to get session', error);
    await refetchFlow();
  }
}
