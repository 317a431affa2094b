import createClient, { type Client } from 'openapi-fetch';

import { useApiSourceStore } from '@/settings/useApiSourceStore';

import { ApiError } from './ApiError';
import { authMiddleware, currentToken } from './authMiddleware';
import { timeoutFetch } from './timeoutFetch';
import type { paths } from '../../api/backend';

type Method = 'get' | 'post' | 'patch' | 'delete';

/** The contract's paths that offer `method`. */
export type ApiPath<M extends Method> = {
  [P in keyof paths]: paths[P][M] extends undefined ? never : P;
}[keyof paths];

type Operation<P extends keyof paths, M extends Method> = NonNullable<paths[P][M]>;

type OperationParams<Op> = Op extends { parameters: infer Params }
  ? Params extends { path?: infer Path; query?: infer Query }
    ? { path?: Path; query?: Query }
    : never
  : never;

type JsonContent<R> = R extends { content: { 'application/json': infer Body } } ? Body : undefined;
type SuccessBody<Op> = Op extends { responses: infer Responses }
  ? JsonContent<Responses[keyof Responses & (200 | 201 | 202 | 204)]>
  : unknown;
type RequestBody<Op> =
  NonNullable<Op extends { requestBody?: infer Body } ? Body : never> extends {
    content: { 'application/json': infer Json };
  }
    ? Json
    : never;

/** `path` fills the "{name}" placeholders (percent-encoded); `query` becomes the query string. */
export type ApiParams<P extends keyof paths, M extends Method> = OperationParams<Operation<P, M>>;
/** The parsed body of a successful answer, or nothing when the answer was empty. */
export type ApiResult<P extends keyof paths, M extends Method> =
  SuccessBody<Operation<P, M>> | undefined;
export type ApiBody<P extends keyof paths, M extends Method> = RequestBody<Operation<P, M>>;

interface LooseInit {
  params?: { path?: object; query?: object };
  body?: unknown;
}
interface LooseClient {
  request(
    method: string,
    path: string,
    init?: LooseInit,
  ): Promise<{ data?: unknown; error?: unknown; response: Response }>;
}

let cached: { baseUrl: string; client: Client<paths> } | undefined;

/** The client for the current environment's base URL, made anew when that URL changes. */
export function getApiClient(): Client<paths> {
  const baseUrl = useApiSourceStore.getState().getApiBaseUrl();
  if (cached?.baseUrl === baseUrl) return cached.client;
  const client = createClient<paths>({ baseUrl, fetch: timeoutFetch() });
  client.use(authMiddleware);
  cached = { baseUrl, client };
  return client;
}

async function send(method: string, path: string, init: LooseInit): Promise<unknown> {
  const client = getApiClient() as unknown as LooseClient;
  const { data, error, response } = await client.request(method, path, init);
  // An empty error body is no body at all.
  if (!response.ok) throw new ApiError(response.status, error === '' ? undefined : error);
  return data;
}

/** GET; completes with the parsed body or fails with an `ApiError`. */
export async function fetchApi<P extends ApiPath<'get'>>(
  path: P,
  params?: ApiParams<P, 'get'>,
): Promise<ApiResult<P, 'get'>> {
  return (await send('GET', path, { params })) as ApiResult<P, 'get'>;
}

/** POST with a JSON body. */
export async function postApi<P extends ApiPath<'post'>>(
  path: P,
  body: ApiBody<P, 'post'>,
  params?: ApiParams<P, 'post'>,
): Promise<ApiResult<P, 'post'>> {
  return (await send('POST', path, { body, params })) as ApiResult<P, 'post'>;
}

/** PATCH with a JSON body. */
export async function patchApi<P extends ApiPath<'patch'>>(
  path: P,
  body: ApiBody<P, 'patch'>,
  params?: ApiParams<P, 'patch'>,
): Promise<ApiResult<P, 'patch'>> {
  return (await send('PATCH', path, { body, params })) as ApiResult<P, 'patch'>;
}

/** DELETE, with a JSON body only when one is given. */
export async function deleteApi<P extends ApiPath<'delete'>>(
  path: P,
  body?: unknown,
  params?: ApiParams<P, 'delete'>,
): Promise<ApiResult<P, 'delete'>> {
  return (await send('DELETE', path, { body, params })) as ApiResult<P, 'delete'>;
}

/** HEAD on a GET resource; completes with the answer's status and headers, whatever the status. */
export async function checkApiResource<P extends ApiPath<'get'>>(
  path: P,
  params?: ApiParams<P, 'get'>,
): Promise<{ code: number; headers: Headers }> {
  const client = getApiClient() as unknown as LooseClient;
  const { response } = await client.request('HEAD', path, { params });
  return { code: response.status, headers: response.headers };
}

/** Headers for requests made outside the client (media playback). */
export function getAuthHeaders(): Record<string, string> {
  const token = currentToken();
  return token ? { Accept: '*/*', Authorization: `Bearer ${token}` } : { Accept: '*/*' };
}
