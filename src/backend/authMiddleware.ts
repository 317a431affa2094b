import type { Middleware } from 'openapi-fetch';
import { Platform } from 'react-native';

import { log } from '@/platform/logger';

import { backendSession, backendState } from './backendSession';
import { redirectUserWithNoAccess } from './redirectUserWithNoAccess';

/** The backend bearer token of the current session, if any. */
export function currentToken(): string | undefined {
  return backendSession().token();
}

const requestCopies = () => backendState.getState().requestCopies;

/** Number of requests whose copy is still held (tests check that none leak). */
export function heldRequestCopies(): number {
  return requestCopies().size;
}

const NOT_JSON = Symbol('not JSON');

async function readJson(response: Response): Promise<unknown> {
  const text = await response.clone().text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

async function refreshAndResend(
  copy: Request | undefined,
  firstAnswer: Response,
  transport: (request: Request) => Promise<Response>,
): Promise<Response> {
  try {
    const refused = copy?.headers.get('Authorization')?.replace(/^Bearer /, '');
    // A check that ended after this request was sent has left a token the backend has not seen.
    if (currentToken() === refused) await backendSession().refresh();
    const token = currentToken();
    if (!token) return firstAnswer;
    if (!copy) throw new Error('No copy of the request is held');
    copy.headers.set('Authorization', `Bearer ${token}`);
    const second = await transport(copy);
    if (second.status !== 401) return second;
    // Another denial has ended the session meanwhile: it has already signed out and navigated.
    if (!currentToken()) return second;
    const firstBody = await readJson(firstAnswer);
    if (firstBody === NOT_JSON) throw new Error('The first 401 answer is not JSON');
    redirectUserWithNoAccess(firstBody);
    return second;
  } catch (error) {
    log.error('Error refreshing token:', error);
    return firstAnswer;
  }
}

/**
 * The backend client's authentication layer: adds the bearer token, refreshes the session once
 * and resends once on a 401 (requests refused together share one refresh), and hands a 403's
 * denial to `redirectUserWithNoAccess`.
 */
export const authMiddleware: Middleware = {
  async onRequest({ request, id }) {
    // Sent without a token while the session is being checked, it would be refused, and its
    // refusal would come back with nobody to resend it once the token is there.
    if (!currentToken()) await backendSession().checked();
    const token = currentToken();
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
    // Browsers refuse to let a page set this header (it belongs to their CORS preflight).
    if (Platform.OS !== 'web') request.headers.set('Access-Control-Request-Method', request.method);
    requestCopies().set(id, request.clone());
    return request;
  },

  async onResponse({ response, id, options }) {
    const copy = requestCopies().get(id);
    requestCopies().delete(id);
    if (response.status === 403) {
      const body = await readJson(response);
      // A denial for a session that has ended since it was sent has been dealt with already.
      const sessionEnded = Boolean(copy?.headers.get('Authorization')) && !currentToken();
      if (body !== NOT_JSON && !sessionEnded) redirectUserWithNoAccess(body);
      return response;
    }
    if (response.status === 401 && currentToken()) {
      return refreshAndResend(copy, response, options.fetch);
    }
    return response;
  },

  onError({ id }) {
    requestCopies().delete(id);
  },
};
