/*
 * Exercises the API client and its resource functions over HTTP against a scripted local server. A
 * test sets `harness.scripts.backend` to choose the answer, makes the call, then checks either the
 * result or the requests the server recorded. This covers URL building, bodies, refusals, the auth
 * headers and the timeout wrapper. The session and the API source store are shared state, so each
 * test starts signed out, and the test that switches environments puts the store back.
 */
import { useApiSourceStore, type Environment } from '@/settings/useApiSourceStore';
import { startScriptedServer } from '@/test-support/scriptedServer';

import {
  checkApiResource,
  deleteApi,
  fetchApi,
  getApiClient,
  getAuthHeaders,
  patchApi,
} from './apiClient';
import { ApiError } from './ApiError';
import { fetchOrganizationBilling } from './resources/organizationBilling';
import { fetchScript } from './resources/script';
import {
  deleteScriptChatHistoryQuery,
  fetchScriptChatHistory,
} from './resources/scriptChatHistory';
import { fetchScriptMediaUrl } from './resources/scriptMediaUrl';
import { fetchScriptSpeakers } from './resources/scriptSpeakers';
import { fetchScriptSummary } from './resources/scriptSummary';
import { fetchScriptTranscript } from './resources/scriptTranscript';
import { fetchUserCalendar } from './resources/userCalendar';
import { fetchUserProfile } from './resources/userProfile';
import { fetchUserScripts, type UserScriptsQuery } from './resources/userScripts';
import { signIn, signOut, withBackendHarness } from './testing/backendHarness';
import { RequestTimeoutError, timeoutFetch } from './timeoutFetch';

const harness = withBackendHarness();
// The session outlives a test, and the suite also runs in random order: without this, the token
// signed in by one test could reach the signed-out header check.
beforeEach(() => signOut());

/**
 * Call it only after the request has been awaited; with nothing recorded yet it gives undefined
 * despite the `!`.
 */
const lastRequest = () => harness.backendRequests().at(-1)!;

describe('request building', () => {
  // Each `url` is written without the `/api/v1` prefix, which the shared test body adds.
  it.each([
    {
      name: 'profile, e-mail percent-encoded',
      // Both `+` and `@` must be encoded: `ada+work@` becomes `ada%2Bwork%40`. A bare `+` can be
      // decoded as a space.
      run: () => fetchUserProfile('ada+work@example.test'),
      url: '/users/ada%2Bwork%40example.test',
    },
    {
      name: 'billing',
      // The slash inside the id becomes `%2F`, so the id stays one path segment.
      run: () => fetchOrganizationBilling('org/1'),
      url: '/organizations/org%2F1/billing',
    },
    {
      name: 'scripts page: limit then page',
      run: () => fetchUserScripts('a@b.c', { limit: 20, page: 3 }),
      url: '/users/a%40b.c/scripts?limit=20&page=3',
    },
    {
      name: 'scripts page in the order the record names its fields',
      // Same values as the case before with the keys swapped: the query string follows the
      // object's key order, not a fixed one.
      run: () => fetchUserScripts('a@b.c', { page: 3, limit: 20 }),
      url: '/users/a%40b.c/scripts?page=3&limit=20',
    },
    {
      name: 'scripts window: start then end, values encoded',
      run: () =>
        fetchUserScripts('a@b.c', {
          start: '2024-05-01T00:00:00.000Z',
          end: '2024-05-02T00:00:00.000Z',
        }),
      url: '/users/a%40b.c/scripts?start=2024-05-01T00%3A00%3A00.000Z&end=2024-05-02T00%3A00%3A00.000Z',
    },
    {
      name: 'absent query fields are left out',
      // The cast gets an explicit undefined past the query type. The field must vanish rather than
      // be sent as `page=undefined`.
      run: () =>
        fetchUserScripts('a@b.c', { limit: 20, page: undefined } as unknown as UserScriptsQuery),
      url: '/users/a%40b.c/scripts?limit=20',
    },
    {
      name: 'calendar: start, end, limit',
      run: () =>
        fetchUserCalendar('a@b.c', {
          start: '2024-05-01T00:00:00.000Z',
          end: '2024-05-01T23:59:59.999Z',
          limit: 50,
        }),
      url: '/users/a%40b.c/calendar?start=2024-05-01T00%3A00%3A00.000Z&end=2024-05-01T23%3A59%3A59.999Z&limit=50',
    },
    { name: 'script', run: () => fetchScript('s 1/2'), url: '/scripts/s%201%2F2' },
    { name: 'summary', run: () => fetchScriptSummary('s1'), url: '/scripts/s1/summary' },
    { name: 'speakers', run: () => fetchScriptSpeakers('s1'), url: '/scripts/s1/speakers' },
    { name: 'transcript', run: () => fetchScriptTranscript('s1'), url: '/scripts/s1/transcript' },
    {
      name: 'media: the kind appended as it stands',
      // An unencoded `?` in the id would end the path and turn `1/audio` into the query.
      run: () => fetchScriptMediaUrl('s?1', 'audio'),
      url: '/scripts/s%3F1/audio',
    },
    { name: 'chat history', run: () => fetchScriptChatHistory('s1'), url: '/chat_bot/scripts/s1' },
  ])('$name', async ({ run, url }) => {
    await run();
    // Exactly one request: a hidden retry or an extra lookup would fail here.
    expect(harness.backendRequests()).toHaveLength(1);
    expect(lastRequest()).toMatchObject({ method: 'GET', url: `/api/v1${url}`, body: '' });
  });

  it('the chat history deletion is a DELETE without a body', async () => {
    await deleteScriptChatHistoryQuery('s1');
    expect(lastRequest()).toMatchObject({ method: 'DELETE', url: '/api/v1/chat_bot/scripts/s1' });
    expect(lastRequest().body).toBe('');
    expect(lastRequest().headers['content-type']).toBeUndefined();
  });

  // The casts to `never` are needed because the typed paths reject these calls; only the runtime
  // behaviour is under test.
  it('a DELETE and a PATCH given a body send it as JSON', async () => {
    // The contract gives no DELETE a body, nor any path a PATCH: the client still sends them.
    await deleteApi('/chat_bot/scripts/{script_id}', {
      body: { all: true } as never,
      params: { path: { script_id: 's1' } },
    });
    expect(lastRequest()).toMatchObject({ method: 'DELETE', body: '{"all":true}' });
    await patchApi(
      '/scripts/{script_id}' as never,
      { body: { title: 'T' }, params: { path: { script_id: 's1' } } } as never,
    );
    expect(lastRequest()).toMatchObject({
      method: 'PATCH',
      url: '/api/v1/scripts/s1',
      body: '{"title":"T"}',
    });
    expect(lastRequest().headers['content-type']).toBe('application/json');
  });
});

describe('answers', () => {
  const get = () => fetchApi('/scripts/{script_id}', { params: { path: { script_id: 's1' } } });

  // Each row holds the label, the scripted answer and the `body` expected on the error: JSON
  // arrives parsed, plain text as a string, and an empty answer as undefined.
  it.each([
    [
      'JSON',
      { status: 404, body: { detail: [{ type: 'not_found', msg: 'gone' }] } },
      { detail: [{ type: 'not_found', msg: 'gone' }] },
    ],
    ['text', { status: 500, body: 'upstream timeout' }, 'upstream timeout'],
    ['empty', { status: 502, body: undefined }, undefined],
  ])('a refusal with a %s body fails with the status and that body', async (_, answer, body) => {
    harness.scripts.backend = () => answer;
    // Turns the rejection into a value. If the call succeeded by mistake, its result would land
    // here and fail the ApiError check.
    const error = await get().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: answer.status, body });
  });

  it('an empty success completes with no value', async () => {
    // A 200 without a body must not fail as unparsable JSON.
    harness.scripts.backend = () => ({ status: 200, body: undefined });
    await expect(get()).resolves.toBeUndefined();
  });

  it('checkApiResource sends HEAD and completes with the code and headers, whatever the code', async () => {
    // The id picks the answer: `gone` gets 404, any other gets 200 with a header to read back.
    harness.scripts.backend = (request) =>
      request.url.endsWith('/gone')
        ? { status: 404, body: {} }
        : { status: 200, body: {}, headers: { 'x-kind': 'audio' } };
    const found = await checkApiResource('/scripts/{script_id}', {
      params: { path: { script_id: 's1' } },
    });
    expect(found.code).toBe(200);
    expect(found.headers.get('x-kind')).toBe('audio');
    const missing = await checkApiResource('/scripts/{script_id}', {
      params: { path: { script_id: 'gone' } },
    });
    // Unlike `fetchApi`, which rejects on a 404, this call resolves and leaves judging the code to
    // its caller.
    expect(missing.code).toBe(404);
    expect(harness.backendRequests().map((r) => r.method)).toEqual(['HEAD', 'HEAD']);
  });
});

describe('the client per base URL', () => {
  it('is kept while the URL stays and made anew after an environment switch', async () => {
    // A second server with its own id in the answer, so a result shows which base URL was used.
    const stage = await startScriptedServer(() => ({ body: { id: 'from-stage' } }));
    // Kept so that the `finally` block can put the store's function back.
    const getApiBaseUrl = useApiSourceStore.getState().getApiBaseUrl;
    const urls: Partial<Record<Environment, string>> = {
      production: `${harness.url}/api/v1`,
      stage: `${stage.url}/api/v1`,
    };
    useApiSourceStore.setState({
      environment: 'production',
      // Reads the environment at call time, so `setEnvironment` alone changes the URL.
      getApiBaseUrl: () => urls[useApiSourceStore.getState().environment] ?? '',
    });
    try {
      harness.scripts.backend = () => ({ body: { id: 'from-production' } });
      const first = getApiClient();
      // Same URL, same object: the client is reused, not rebuilt on each call.
      expect(getApiClient()).toBe(first);
      await expect(fetchScript('s1')).resolves.toMatchObject({ id: 'from-production' });

      useApiSourceStore.getState().setEnvironment('stage');
      // The switch takes effect on the next call, with no reset of the client by the caller.
      await expect(fetchScript('s1')).resolves.toMatchObject({ id: 'from-stage' });
      expect(getApiClient()).not.toBe(first);
      expect(stage.requests.map((r) => r.url)).toEqual(['/api/v1/scripts/s1']);
      // Still one: the production server saw only the request made before the switch.
      expect(harness.backendRequests()).toHaveLength(1);
    } finally {
      // Runs on failure too; otherwise later tests would keep using this test's URL table, with
      // its stage server closed.
      useApiSourceStore.setState({ environment: 'production', getApiBaseUrl });
      await stage.close();
    }
  });
});

describe('getAuthHeaders', () => {
  it('has only Accept while signed out', () => {
    expect(getAuthHeaders()).toEqual({ Accept: '*/*' });
  });

  it('adds the bearer token of the session', () => {
    signIn('jwt-9');
    expect(getAuthHeaders()).toEqual({ Accept: '*/*', Authorization: 'Bearer jwt-9' });
  });
});

describe('timeoutFetch', () => {
  it('fails a request whose answer does not come in time', async () => {
    // The answer takes 500 ms against a 50 ms limit, so the timeout comes first.
    harness.scripts.backend = () => ({ body: {}, delayMs: 500 });
    const send = timeoutFetch(50);
    await expect(send(new Request(`${harness.url}/api/v1/slow`))).rejects.toBeInstanceOf(
      RequestTimeoutError,
    );
  });

  it("a caller's abort cancels the request and is no timeout", async () => {
    harness.scripts.backend = () => ({ body: {}, delayMs: 500 });
    // The limit is well above the 500 ms delay, so only the caller's abort can end this request.
    const send = timeoutFetch(2000);
    const caller = new AbortController();
    const sent = send(new Request(`${harness.url}/api/v1/slow`), { signal: caller.signal });
    caller.abort();
    const error = await sent.catch((failure: unknown) => failure);
    expect(error).toMatchObject({ name: 'AbortError' });
    // Already aborted before it is sent: nothing goes out.
    const before = harness.backendRequests().length;
    // An aborted controller stays aborted, so its signal can be reused here. `rejects` also
    // requires that the call fails at all.
    await expect(
      send(new Request(`${harness.url}/api/v1/never`), { signal: caller.signal }),
    ).rejects.not.toBeInstanceOf(RequestTimeoutError);
    // Compared with the earlier count rather than a fixed number, since the first request may or
    // may not have reached the server before its abort.
    expect(harness.backendRequests().length).toBe(before);
  });

  it('hands back an answer that comes in time', async () => {
    const send = timeoutFetch(2000);
    const response = await send(new Request(`${harness.url}/api/v1/quick`));
    expect(response.status).toBe(200);
  });
});
