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
import { corsPreflight } from '@/platform/corsPreflight';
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

function address(base: string, path: string, query: Query = {}): string {
  const fields = Object.entries(query)
    .filter((entry): entry is [string, string | boolean] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return `${base}${path}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
}

/** The body as sent, with its content type: JSON, as the service's native API is spoken. */
function encodeBody(request: IdentityRequest): { type: string; text: string } | undefined {
  if (request.body === undefined) return undefined;
  return { type: 'application/json', text: JSON.stringify(request.body) };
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
async function call<T>(base: string, operation: string, request: IdentityRequest): Promise<T> {
  const headers: Record<string, string> = {};
  const body = encodeBody(request);
  if (body) headers['Content-Type'] = body.type;
  if (request.sessionToken !== undefined) headers['X-Session-Token'] = request.sessionToken;
  let response: Response;
  try {
    response = await fetchWithTimeout(address(base, request.path, request.query), {
      method: request.method,
      headers,
      // Native sessions travel in headers only; a cookie would mix in a browser session.
      credentials: 'omit',
      body: body?.text,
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

export interface CreateLoginFlowParams {
  refresh: boolean;
  aal?: string;
  sessionToken?: string;
  returnTo: string;
  /** Aborts the call when the flow is no longer wanted (the screen lost focus, say). */
  signal?: AbortSignal;
}

function loginFlowRequest(params: CreateLoginFlowParams) {
  return {
    path: '/self-service/login/api',
    query: {
      refresh: params.refresh,
      aal: params.aal,
      return_session_token_exchange_code: true,
      return_to: params.returnTo,
    },
  };
}

/** The address `createNativeLoginFlow` asks with these parameters, at the current environment. */
export function nativeLoginFlowAddress(params: CreateLoginFlowParams): string {
  const { path, query } = loginFlowRequest(params);
  return address(useApiSourceStore.getState().getOriSdkUrl(), path, query);
}

/**
 * The identity-service client: made afresh for every operation, so that each goes to the
 * environment chosen at that moment (the version label switches it at run time).
 */
export function newOrySdk(base: string = useApiSourceStore.getState().getOriSdkUrl()) {
  return {
    toSession(sessionToken: string): Promise<Session> {
      return call(base, 'toSession', {
        method: 'GET',
        path: '/sessions/whoami',
        query: { tokenize_as: 'default' },
        sessionToken,
      });
    },

    performNativeLogout(sessionToken: string): Promise<void> {
      return call(base, 'performNativeLogout', {
        method: 'DELETE',
        path: '/self-service/logout/api',
        body: { session_token: sessionToken },
      });
    },

    createNativeLoginFlow(params: CreateLoginFlowParams): Promise<LoginFlow> {
      return call(base, 'createNativeLoginFlow', {
        method: 'GET',
        ...loginFlowRequest(params),
        sessionToken: params.sessionToken,
        signal: params.signal,
      });
    },

    getLoginFlow(id: string): Promise<LoginFlow> {
      return call(base, 'getLoginFlow', {
        method: 'GET',
        path: '/self-service/login/flows',
        query: { id },
      });
    },

    /** Sends the form's values exactly as collected, unknown fields included. */
    updateLoginFlow(
      flowId: string,
      body: Record<string, unknown>,
      sessionToken?: string,
    ): Promise<SuccessfulNativeLogin> {
      return call(base, 'updateLoginFlow', {
        method: 'POST',
        path: '/self-service/login',
        query: { flow: flowId },
        sessionToken,
        body,
      });
    },

    exchangeSessionToken(initCode: string, returnToCode: string): Promise<SuccessfulNativeLogin> {
      return call(base, 'exchangeSessionToken', {
        method: 'GET',
        path: '/sessions/token-exchange',
        query: { init_code: initCode, return_to_code: returnToCode },
      });
    },
  };
}

export type OrySdk = ReturnType<typeof newOrySdk>;

export const toSession = (sessionToken: string) => newOrySdk().toSession(sessionToken);
export const performNativeLogout = (sessionToken: string) =>
  newOrySdk().performNativeLogout(sessionToken);
/**
 * The session check after a sign-in carries a header of our own, so a browser first asks the
 * identity service's leave for it (a CORS preflight): a round trip of its own after the
 * sign-in's answer. Asked alongside the sign-in, that leave is in the browser's preflight cache
 * by the time the check goes out. The check asked here carries no session and is refused; only
 * its preflight is wanted. Elsewhere there are no preflights and nothing is sent.
 */
export function prepareSessionCheck(): void {
  if (!corsPreflight.paid) return;
  const base = useApiSourceStore.getState().getOriSdkUrl();
  fetchWithTimeout(address(base, '/sessions/whoami', { tokenize_as: 'default' }), {
    method: 'GET',
    headers: { 'X-Session-Token': '' },
    credentials: 'omit',
  }).catch(() => undefined);
}

export const createNativeLoginFlow = (params: CreateLoginFlowParams) =>
  newOrySdk().createNativeLoginFlow(params);
export const getLoginFlow = (id: string) => newOrySdk().getLoginFlow(id);
export const updateLoginFlow = (
  flowId: string,
  body: Record<string, unknown>,
  sessionToken?: string,
) => newOrySdk().updateLoginFlow(flowId, body, sessionToken);
export const exchangeSessionToken = (initCode: string, returnToCode: string) =>
  newOrySdk().exchangeSessionToken(initCode, returnToCode);
