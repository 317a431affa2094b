/**
 * The identity service's native API, the six calls the app makes, over `fetch`. The shapes are
 * the service's generated types; the generated client itself is not used, because importing its
 * one API class brings every model converter of the service into the bundle.
 */
import type {
  LoginFlow as GeneratedLoginFlow,
  Session as GeneratedSession,
  SuccessfulNativeLogin as GeneratedSuccessfulNativeLogin,
} from '@ory/client-fetch';

import { timeoutFetch } from '@/backend/timeoutFetch';
import { useApiSourceStore } from '@/settings/useApiSourceStore';

import { IdentityError } from './IdentityError';

export const IDENTITY_TIMEOUT_MS = 10000;

const fetchWithTimeout = timeoutFetch(IDENTITY_TIMEOUT_MS);

/** A generated type as it arrives in JSON: its dates are the service's ISO texts. */
type Wire<T> = T extends Date
  ? string
  : T extends (infer U)[]
    ? Wire<U>[]
    : T extends object
      ? { [K in keyof T]: Wire<T[K]> }
      : T;

export type LoginFlow = Wire<GeneratedLoginFlow>;
export type Session = Wire<GeneratedSession>;
export type SuccessfulNativeLogin = Wire<GeneratedSuccessfulNativeLogin>;

type Query = Record<string, string | boolean | undefined>;

interface IdentityRequest {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  /** Sent in this order; absent values are left out. */
  query?: Query;
  sessionToken?: string;
  body?: unknown;
  /** Aborts the call: its answer is no longer wanted. */
  signal?: AbortSignal;
}

function address(path: string, query: Query = {}): string {
  const fields = Object.entries(query)
    .filter((entry): entry is [string, string | boolean] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  const base = useApiSourceStore.getState().getOriSdkUrl();
  return `${base}${path}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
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

/**
 * Runs one identity call. A refusal (any answer outside 2xx) becomes an IdentityError with the
 * status and the parsed body; no answer, a timeout or an unreadable success one without either.
 */
async function call<T>(operation: string, request: IdentityRequest): Promise<T> {
  const headers: Record<string, string> = {};
  if (request.body !== undefined) headers['Content-Type'] = 'application/json';
  if (request.sessionToken !== undefined) headers['X-Session-Token'] = request.sessionToken;
  let response: Response;
  try {
    response = await fetchWithTimeout(address(request.path, request.query), {
      method: request.method,
      headers,
      // Native sessions travel in headers only; a cookie would mix in a browser session.
      credentials: 'omit',
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal: request.signal,
    });
  } catch (error) {
    throw new IdentityError(`${operation} failed without an answer`, undefined, undefined, {
      cause: error,
    });
  }
  if (response.status < 200 || response.status >= 300) {
    throw new IdentityError(
      `${operation} was refused with status ${response.status}`,
      response.status,
      await readBody(response),
    );
  }
  if (response.status === 204) return undefined as T;
  try {
    return (await response.json()) as T;
  } catch (error) {
    throw new IdentityError(`${operation} failed without an answer`, undefined, undefined, {
      cause: error,
    });
  }
}

export function toSession(sessionToken: string): Promise<Session> {
  return call('toSession', {
    method: 'GET',
    path: '/sessions/whoami',
    query: { tokenize_as: 'default' },
    sessionToken,
  });
}

export function performNativeLogout(sessionToken: string): Promise<void> {
  return call('performNativeLogout', {
    method: 'DELETE',
    path: '/self-service/logout/api',
    body: { session_token: sessionToken },
  });
}

export interface CreateLoginFlowParams {
  refresh: boolean;
  aal?: string;
  sessionToken?: string;
  returnTo: string;
  /** Aborts the call when the flow is no longer wanted (the screen lost focus, say). */
  signal?: AbortSignal;
}

export function createNativeLoginFlow(params: CreateLoginFlowParams): Promise<LoginFlow> {
  return call('createNativeLoginFlow', {
    method: 'GET',
    path: '/self-service/login/api',
    query: {
      refresh: params.refresh,
      aal: params.aal,
      return_session_token_exchange_code: true,
      return_to: params.returnTo,
    },
    sessionToken: params.sessionToken,
    signal: params.signal,
  });
}

export function getLoginFlow(id: string): Promise<LoginFlow> {
  return call('getLoginFlow', { method: 'GET', path: '/self-service/login/flows', query: { id } });
}

/** Sends the form's values exactly as collected, unknown fields included. */
export function updateLoginFlow(
  flowId: string,
  body: Record<string, unknown>,
  sessionToken?: string,
): Promise<SuccessfulNativeLogin> {
  return call('updateLoginFlow', {
    method: 'POST',
    path: '/self-service/login',
    query: { flow: flowId },
    sessionToken,
    body,
  });
}

export function exchangeSessionToken(
  initCode: string,
  returnToCode: string,
): Promise<SuccessfulNativeLogin> {
  return call('exchangeSessionToken', {
    method: 'GET',
    path: '/sessions/token-exchange',
    query: { init_code: initCode, return_to_code: returnToCode },
  });
}
