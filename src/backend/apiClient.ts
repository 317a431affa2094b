import createClient, { type Client, type MaybeOptionalInit } from 'openapi-fetch';
import type { PathsWithMethod, RequiredKeysOf } from 'openapi-typescript-helpers';

import { useApiSourceStore } from '@/settings/useApiSourceStore';

import { ApiError } from './ApiError';
import { authMiddleware, currentToken } from './authMiddleware';
import type { BackendPaths } from './backendPaths';
import { backendState } from './backendSession';
import { timeoutFetch } from './timeoutFetch';

export type { BackendPaths };

type Method = 'get' | 'post' | 'patch' | 'delete' | 'head';

/**
 * The second argument of the client's methods, optional exactly when the operation needs none:
 * openapi-fetch's own rule, which it does not export.
 */
type InitParam<Init> =
  RequiredKeysOf<Init> extends never
    ? [(Init & { [key: string]: unknown })?]
    : [Init & { [key: string]: unknown }];

/** What an operation takes (`params.path`, `params.query`, `body`), as the client types it. */
export type ApiInit<
  P extends PathsWithMethod<BackendPaths, M>,
  M extends Method,
> = MaybeOptionalInit<BackendPaths[P], M>;

/** The client for the current environment's base URL, made anew when that URL changes. */
export function getApiClient(): Client<BackendPaths> {
  const baseUrl = useApiSourceStore.getState().getApiBaseUrl();
  const cached = backendState.getState().client;
  if (cached?.baseUrl === baseUrl) return cached.client;
  const client = createClient<BackendPaths>({ baseUrl, fetch: timeoutFetch() });
  client.use(authMiddleware);
  backendState.setState({ client: { baseUrl, client } });
  return client;
}

/** The body of a successful answer; any other answer fails with an `ApiError`. */
async function bodyOf<D>(
  pending: Promise<{ data?: D; error?: unknown; response: Response }>,
): Promise<D | undefined> {
  const { data, error, response } = await pending;
  // An empty error body is no body at all.
  if (!response.ok) throw new ApiError(response.status, error === '' ? undefined : error);
  return data;
}

/** GET; completes with the parsed body (none for an empty answer) or fails with an `ApiError`. */
export function fetchApi<
  P extends PathsWithMethod<BackendPaths, 'get'>,
  I extends ApiInit<P, 'get'>,
>(path: P, ...init: InitParam<I>) {
  return bodyOf(getApiClient().GET<P, I>(path, ...init));
}

/** POST with the JSON `body` of `init`. */
export function postApi<
  P extends PathsWithMethod<BackendPaths, 'post'>,
  I extends ApiInit<P, 'post'>,
>(path: P, ...init: InitParam<I>) {
  return bodyOf(getApiClient().POST<P, I>(path, ...init));
}

/** PATCH with the JSON `body` of `init`. */
export function patchApi<
  P extends PathsWithMethod<BackendPaths, 'patch'>,
  I extends ApiInit<P, 'patch'>,
>(path: P, ...init: InitParam<I>) {
  return bodyOf(getApiClient().PATCH<P, I>(path, ...init));
}

/** DELETE, with a JSON body only when `init` gives one. */
export function deleteApi<
  P extends PathsWithMethod<BackendPaths, 'delete'>,
  I extends ApiInit<P, 'delete'>,
>(path: P, ...init: InitParam<I>) {
  return bodyOf(getApiClient().DELETE<P, I>(path, ...init));
}

/** HEAD on a GET resource; completes with the answer's status and headers, whatever the status. */
export async function checkApiResource<
  P extends PathsWithMethod<BackendPaths, 'head'>,
  I extends ApiInit<P, 'head'>,
>(path: P, ...init: InitParam<I>): Promise<{ code: number; headers: Headers }> {
  const { response } = await getApiClient().HEAD<P, I>(path, ...init);
  return { code: response.status, headers: response.headers };
}

/** Headers for requests made outside the client (media playback). */
export function getAuthHeaders(): Record<string, string> {
  const token = currentToken();
  return token ? { Accept: '*/*', Authorization: `Bearer ${token}` } : { Accept: '*/*' };
}
