/*
 * Runs the process's one query client and the real resource hooks against a scripted backend, then
 * judges them by the requests recorded and by what the cache holds. Each test sets
 * `harness.scripts.backend` to choose the answers, renders hooks under the shared client and waits
 * for their state to settle before counting requests. Cache, focus and connectivity are global to
 * the process, so they are put back to empty, active and online before each test. The app-state
 * subscription is made once for the whole file.
 */
import { focusManager, onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { appStateListenerCount, emitAppState } from '@/platform/appState.fake';
import { emitNetworkState, networkListenerCount } from '@/platform/networkMonitor.fake';
import { queriesSettled } from '@/test-support/queriesSettled';

import { ApiError } from './ApiError';
import { initQueryCache, queryClient } from './queryClient';
import { MAX_QUERY_RETRIES, retryQuery } from './queryDefaults';
import { useFetchScript } from './resources/script';
import {
  scriptChatHistoryQuery,
  useDeleteScriptChatHistory,
  useFetchScriptChatHistory,
} from './resources/scriptChatHistory';
import { useFetchScriptMediaUrl } from './resources/scriptMediaUrl';
import { useFetchUserProfile } from './resources/userProfile';
import { useFetchUserScripts } from './resources/userScripts';
import { signOut, withBackendHarness } from './testing/backendHarness';

const harness = withBackendHarness();
/**
 * Reassigned by the test that removes the subscription, so the final cleanup has to read the
 * variable when it runs rather than capture the first function.
 */
let removeAppStateListener: () => void;

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
/**
 * Separate calls mount separate trees over the same client, which is how two screens sharing a
 * cache are imitated.
 */
const render = <T,>(hook: () => T) => renderHook(hook, { wrapper });
/**
 * The URL must match in full, so a count for `/scripts/s1` leaves out `/scripts/s1/audio`, and the
 * method filter leaves out deletions of the same path.
 */
const gets = (path: string) =>
  harness.backendRequests().filter((r) => r.method === 'GET' && r.url === `/api/v1${path}`);

beforeAll(() => {
  removeAppStateListener = initQueryCache();
});
afterAll(() => removeAppStateListener());
// Without the two events, a test that ended offline or in the background would leave the next one
// with paused requests or no focus change to react to.
beforeEach(async () => {
  signOut();
  queryClient.clear();
  await act(() => {
    emitNetworkState({ isConnected: true, isInternetReachable: true });
    emitAppState('active');
  });
});

describe('entries', () => {
  it('two screens asking for the same profile at once share one request', async () => {
    // The delay keeps the first request running while the second hook mounts, so the second has a
    // request to join.
    harness.scripts.backend = () => ({ body: { full_name: 'Ada', email: 'ada@x' }, delayMs: 30 });
    const first = await render(() => useFetchUserProfile('ada@x'));
    const second = await render(() => useFetchUserProfile('ada@x'));
    await waitFor(() => expect(second.result.current.data?.full_name).toBe('Ada'));
    // Identity, not equality: both hooks hand out the very object stored in the one entry.
    expect(first.result.current.data).toBe(second.result.current.data);
    expect(gets('/users/ada%40x')).toHaveLength(1);
  });

  // The user is the same in both calls, so the entries stay apart only if the window or page is
  // part of the key.
  it('the dashboard window and a list page are separate entries', async () => {
    const window = { start: '2024-05-01T00:00:00.000Z', end: '2024-05-02T00:00:00.000Z' };
    const { result } = await render(() => [
      useFetchUserScripts('a@b.c', window),
      useFetchUserScripts('a@b.c', { limit: 20, page: 1 }),
    ]);
    await waitFor(() => expect(result.current.every((q) => q.isSuccess)).toBe(true));
    expect(harness.backendRequests().map((r) => r.url)).toHaveLength(2);
  });

  it('a disabled entry starts nothing', async () => {
    const { result } = await render(() => [
      useFetchUserProfile('', { enabled: false }),
      useFetchScriptChatHistory('_', { enabled: false }),
    ]);
    // An entry that may run starts its request at its first render.
    expect(queryClient.isFetching()).toBe(0);
    expect(harness.backendRequests()).toHaveLength(0);
    expect(result.current.map((q) => q.fetchStatus)).toEqual(['idle', 'idle']);
  });
});

describe('foreground and connectivity', () => {
  // Renders both hooks in one view and waits for both to succeed, so the tests using it start from
  // exactly one GET for each path.
  async function scriptAndMedia() {
    harness.scripts.backend = (request) =>
      request.url.endsWith('/audio')
        ? { body: { url: 'https://s3/x?X-Amz-Signature=1' } }
        : { body: { id: 's1', status: 'Done', start: 't' } };
    const view = await render(() => [useFetchScript('s1'), useFetchScriptMediaUrl('s1', 'audio')]);
    await waitFor(() => expect(view.result.current.every((q) => q.isSuccess)).toBe(true));
    return view;
  }

  it('a return to the foreground refetches stale entries in use, but not the media entry', async () => {
    const { result } = await scriptAndMedia();
    // Focus has to be lost first: only a change back to focused sets off the refetch, and `active`
    // alone would change nothing.
    await act(() => emitAppState('background'));
    expect(focusManager.isFocused()).toBe(false);
    await act(() => emitAppState('active'));
    await waitFor(() => expect(gets('/scripts/s1')).toHaveLength(2));
    // Every refetch of the return started with it: once none is running, all have been asked.
    await queriesSettled(queryClient);
    expect(gets('/scripts/s1/audio')).toHaveLength(1);
    // The earlier result stayed in view throughout.
    expect((result.current[0].data as { id?: string } | undefined)?.id).toBe('s1');
  });

  it('offline starts nothing; reconnection refetches the stale entries in use', async () => {
    const view = await scriptAndMedia();
    await act(() => emitNetworkState({ isConnected: false, isInternetReachable: false }));
    const profile = await render(() => useFetchUserProfile('ada@x'));
    // A query mounted while offline is paused rather than failed, and it resumes by itself on
    // reconnection.
    await waitFor(() => expect(profile.result.current.fetchStatus).toBe('paused'));
    expect(gets('/users/ada%40x')).toHaveLength(0);

    await act(() => emitNetworkState({ isConnected: true, isInternetReachable: true }));
    await waitFor(() => expect(profile.result.current.isSuccess).toBe(true));
    // The counts below are only final once the refetches of the earlier view have ended as well.
    await waitFor(() => expect(view.result.current.some((q) => q.isFetching)).toBe(false));
    expect(gets('/users/ada%40x')).toHaveLength(1);
    expect(gets('/scripts/s1')).toHaveLength(2);
    // Unlike a return to the foreground, a reconnection does ask for the media entry again: one
    // request at mount plus one now.
    expect(gets('/scripts/s1/audio')).toHaveLength(2);
  });

  // Only an explicit true in both fields counts as online; a null or absent value counts as
  // offline.
  it.each([
    [{ isConnected: null }, false],
    [{}, false],
    [{ isConnected: true }, false],
    [{ isConnected: true, isInternetReachable: null }, false],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: true, isInternetReachable: true }, true],
  ])('a report %p counts as online: %p', async (state, online) => {
    await render(() => null);
    // Starts from the opposite state, so the expected value must come from the report under test
    // and cannot be left over from before.
    await act(() => emitNetworkState({ isConnected: !online, isInternetReachable: !online }));
    await act(() => emitNetworkState(state));
    expect(onlineManager.isOnline()).toBe(online);
  });

  it.each(['inactive', 'background', 'unknown'] as const)(
    'the app state %s is not focused',
    async (state) => {
      await act(() => emitAppState(state));
      expect(focusManager.isFocused()).toBe(false);
    },
  );

  it('the layout going away removes the app-state subscription only', async () => {
    // The cache listens to the network while it is mounted.
    await render(() => null);
    expect(networkListenerCount()).toBe(1);
    expect(appStateListenerCount()).toBe(1);
    removeAppStateListener();
    expect(appStateListenerCount()).toBe(0);
    expect(networkListenerCount()).toBe(1);
    // Subscribes again, because later tests and the final cleanup expect a live subscription.
    removeAppStateListener = initQueryCache();
  });
});

describe('retries', () => {
  // Client errors are final except 429, while server errors and requests that got no answer may be
  // tried again.
  it.each([
    ['401', new ApiError(401, {}), false],
    ['403', new ApiError(403, {}), false],
    ['404', new ApiError(404, {}), false],
    ['422', new ApiError(422, {}), false],
    ['429', new ApiError(429, {}), true],
    ['500', new ApiError(500, {}), true],
    ['503', new ApiError(503, {}), true],
    ['no answer', new TypeError('fetch failed'), true],
  ])('a failure with %s is retried: %p', (_, error, retried) => {
    expect(retryQuery(0, error)).toBe(retried);
    // At the limit even an error that may be retried is refused.
    expect(retryQuery(MAX_QUERY_RETRIES, error)).toBe(false);
  });

  it('a 401 is asked once and reported', async () => {
    harness.scripts.backend = () => ({ status: 401, body: { detail: 'no token' } });
    const { result } = await render(() => useFetchScript('s1'));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ status: 401 });
    expect(gets('/scripts/s1')).toHaveLength(1);
  });

  it('a 503 is asked again and its recovery shown', async () => {
    let answers = 0;
    // The counter makes only the first answer fail, so two GETs mean one failure and one recovery.
    harness.scripts.backend = () =>
      ++answers === 1 ? { status: 503, body: 'busy' } : { body: { id: 's1' } };
    const { result } = await render(() => useFetchScript('s1'));
    // The longer timeout leaves room for a wait before the retry, beyond the one second `waitFor`
    // allows by default.
    await waitFor(() => expect(result.current.data?.id).toBe('s1'), { timeout: 3000 });
    expect(gets('/scripts/s1')).toHaveLength(2);
  });
});

describe('deleting a chat history', () => {
  const historyKey = scriptChatHistoryQuery('s1').queryKey;

  // Both hooks live in one component, so the history entry has an observer at the moment it is
  // deleted.
  async function historyView(onSuccess?: () => void) {
    harness.scripts.backend = (request) =>
      request.method === 'DELETE'
        ? { body: { success: true, deleted: 2 } }
        : { body: { items: [{ message: 'hi', by: 'user', timestamp: 't' }] } };
    const view = await render(() => ({
      history: useFetchScriptChatHistory('s1'),
      remove: useDeleteScriptChatHistory('s1', { onSuccess }),
    }));
    await waitFor(() => expect(view.result.current.history.data?.items).toHaveLength(1));
    return view;
  }

  it('removes the entry on success: nobody holds it, and the next reader asks anew', async () => {
    // Seeds the entry directly, with no hook reading it. No GET precedes the deletion, which is
    // therefore the first recorded request.
    queryClient.setQueryData(historyKey, {
      items: [{ message: 'old', by: 'user', timestamp: 't' }],
    });
    const onSuccess = jest.fn();
    const { result } = await render(() => useDeleteScriptChatHistory('s1', { onSuccess }));
    await act(() => result.current.mutateAsync({ ignored: true }));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const [deletion] = harness.backendRequests();
    expect(deletion).toMatchObject({ method: 'DELETE', url: '/api/v1/chat_bot/scripts/s1' });
    expect(queryClient.getQueryCache().find({ queryKey: historyKey })).toBeUndefined();
    expect(onSuccess).toHaveBeenCalledTimes(1);

    const next = await render(() => useFetchScriptChatHistory('s1'));
    await waitFor(() => expect(next.result.current.isSuccess).toBe(true));
    // One GET shows that the new reader went to the server and was not served the seeded text.
    expect(gets('/chat_bot/scripts/s1')).toHaveLength(1);
  });

  it('the open chat redraws with a new entry fetched from the server, not the old history', async () => {
    const { result } = await historyView();
    // Keeps the cache's query object itself, since a refetch would change its data but not its
    // identity.
    const before = queryClient.getQueryCache().find({ queryKey: historyKey });
    // Swapped only after the first load, so an empty list can come only from a request made after
    // this point.
    harness.scripts.backend = (request) =>
      request.method === 'DELETE'
        ? { body: { success: true, deleted: 1 } }
        : { body: { items: [] } };
    await act(() => result.current.remove.mutateAsync());
    await waitFor(() => expect(result.current.history.data?.items).toEqual([]));
    expect(harness.backendRequests().filter((r) => r.method === 'DELETE')).toHaveLength(1);
    // One GET from the first load and one after the deletion.
    expect(gets('/chat_bot/scripts/s1')).toHaveLength(2);
    // Removed and made anew, not merely marked stale and refetched.
    expect(queryClient.getQueryCache().find({ queryKey: historyKey })).not.toBe(before);
  });

  it('a failed deletion fails the caller and leaves the entry as it was', async () => {
    const { result } = await historyView();
    harness.scripts.backend = () => ({ status: 500, body: 'down' });
    await act(async () => {
      // The rejection is caught inside `act`; left unhandled there, it would fail the test before
      // the later checks.
      await expect(result.current.remove.mutateAsync()).rejects.toMatchObject({ status: 500 });
    });
    await waitFor(() => expect(result.current.remove.isError).toBe(true));
    // A 500 is retried for queries, yet the deletion is sent once.
    expect(harness.backendRequests().filter((r) => r.method === 'DELETE')).toHaveLength(1);
    // The entry still holds the loaded message, so removal must wait for the server's success.
    expect(queryClient.getQueryData(historyKey)).toEqual({
      items: [{ message: 'hi', by: 'user', timestamp: 't' }],
    });
  });
});
