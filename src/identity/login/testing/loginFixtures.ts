import type { LoginFlow } from '@/identity/orySdk';
import { useAuthStore } from '@/identity/useAuthStore';

import type { SignInResult } from '../setSessionAndRedirect';

export const USER_EMAIL = 'ada@example.test';

/** A password login flow as the identity service sends it, with one external provider. */
export function loginFlowBody(id = 'flow-1', extra: Record<string, unknown> = {}) {
  return {
    id,
    type: 'api',
    state: 'choose_method',
    expires_at: '2030-01-01T00:00:00.000Z',
    issued_at: '2029-12-31T23:00:00.000Z',
    request_url: 'https://id.test/self-service/login/api',
    session_token_exchange_code: `exchange-${id}`,
    ui: {
      action: `https://id.test/self-service/login?flow=${id}`,
      method: 'POST',
      nodes: [
        inputNode('csrf_token', 'hidden', { value: '' }),
        inputNode('identifier', 'text', { label: 'E-Mail' }),
        inputNode('password', 'password', { label: 'Password' }),
        inputNode('method', 'submit', { label: 'Sign in', value: 'password' }),
        inputNode('provider', 'submit', { label: 'Sign in with Devstack', value: 'devstack' }),
      ],
    },
    ...extra,
  };
}

export function inputNode(
  name: string,
  type: string,
  extra: { value?: unknown; label?: string; messages?: unknown[] } = {},
) {
  return {
    type: 'input',
    group: 'default',
    attributes: { node_type: 'input', name, type, value: extra.value, disabled: false },
    messages: extra.messages ?? [],
    meta: extra.label ? { label: { id: 1070001, text: extra.label, type: 'info' } } : {},
  };
}

/** A flow as held by the screen (what the SDK hands over). */
export function loginFlow(id = 'flow-1', extra: Record<string, unknown> = {}): LoginFlow {
  return loginFlowBody(id, extra) as unknown as LoginFlow;
}

/** The service's answer to a good sign-in. */
export function signInAnswer(email = USER_EMAIL, token = 'session-token-1'): SignInResult {
  return {
    session_token: token,
    session: { id: 'session-1', active: true, identity: { id: 'identity-1', traits: { email } } },
  } as unknown as SignInResult;
}

/** A store whose first validation has ended with nobody signed in. */
export function startSignedOut(): void {
  useAuthStore.setState({
    session: undefined,
    sessionToken: undefined,
    isAuthenticated: false,
    isCheckingBilling: false,
    accountSuspended: false,
    didFetch: true,
  });
}
