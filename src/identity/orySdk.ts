import {
  Configuration,
  FrontendApi,
  ResponseError,
  type LoginFlow,
  type Session,
  type SuccessfulNativeLogin,
  type UpdateLoginFlowBody,
} from '@ory/client-fetch';

import { timeoutFetch } from '@/backend/timeoutFetch';
import { useApiSourceStore } from '@/settings/useApiSourceStore';

import { IdentityError } from './IdentityError';

export const IDENTITY_TIMEOUT_MS = 10000;

const fetchWithTimeout = timeoutFetch(IDENTITY_TIMEOUT_MS);

/** A fresh client for every call, so a change of environment applies at once. */
function newOrySdk(): FrontendApi {
  return new FrontendApi(
    new Configuration({
      basePath: useApiSourceStore.getState().getOriSdkUrl(),
      credentials: 'omit',
      fetchApi: fetchWithTimeout,
    }),
  );
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => '');
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Runs one identity call and turns every failure into an IdentityError. */
async function call<T>(operation: string, run: (sdk: FrontendApi) => Promise<T>): Promise<T> {
  try {
    return await run(newOrySdk());
  } catch (error) {
    if (error instanceof ResponseError) {
      const body = await readBody(error.response);
      throw new IdentityError(
        `${operation} was refused with status ${error.response.status}`,
        error.response.status,
        body,
      );
    }
    throw new IdentityError(`${operation} failed without an answer`, undefined, undefined, {
      cause: error,
    });
  }
}

export type { LoginFlow, Session, SuccessfulNativeLogin };

export function toSession(sessionToken: string): Promise<Session> {
  return call('toSession', (sdk) =>
    sdk.toSession({ xSessionToken: sessionToken, tokenizeAs: 'default' }),
  );
}

export function performNativeLogout(sessionToken: string): Promise<void> {
  return call('performNativeLogout', (sdk) =>
    sdk.performNativeLogout({ performNativeLogoutBody: { session_token: sessionToken } }),
  );
}

export interface CreateLoginFlowParams {
  refresh: boolean;
  aal?: string;
  sessionToken?: string;
  returnTo: string;
}

export function createNativeLoginFlow(params: CreateLoginFlowParams): Promise<LoginFlow> {
  return call('createNativeLoginFlow', (sdk) =>
    sdk.createNativeLoginFlow({
      refresh: params.refresh,
      aal: params.aal,
      returnSessionTokenExchangeCode: true,
      returnTo: params.returnTo,
      xSessionToken: params.sessionToken,
    }),
  );
}

export function getLoginFlow(id: string): Promise<LoginFlow> {
  return call('getLoginFlow', (sdk) => sdk.getLoginFlow({ id }));
}

export function updateLoginFlow(
  flowId: string,
  body: Record<string, unknown>,
  sessionToken?: string,
): Promise<SuccessfulNativeLogin> {
  return call('updateLoginFlow', (sdk) =>
    sdk.updateLoginFlow(
      {
        flow: flowId,
        updateLoginFlowBody: body as unknown as UpdateLoginFlowBody,
        xSessionToken: sessionToken,
      },
      // The form's values travel exactly as collected (the SDK serialises this body as JSON);
      // its per-method mapping would drop fields it does not know.
      async ({ init }) => ({ ...init, body: body as unknown as BodyInit }),
    ),
  );
}

export function exchangeSessionToken(
  initCode: string,
  returnToCode: string,
): Promise<SuccessfulNativeLogin> {
  return call('exchangeSessionToken', (sdk) =>
    sdk.exchangeSessionToken({ initCode, returnToCode }),
  );
}
