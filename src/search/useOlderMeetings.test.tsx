/*
 * Runs `useOlderMeetings` against a scripted backend and a real query cache that already holds the
 * first page of meetings. The tests follow its state from `idle` to `done` or `failed`, and check
 * which pages were requested and what the cache holds afterwards. Cached pages are found by the
 * key of `userScriptsQuery`, so user, limit and page must match those the hook uses.
 */
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { userScriptsQuery } from '@/backend/resources/userScripts';
import { signIn, USER_EMAIL, withBackendHarness } from '@/backend/testing/backendHarness';
import { newTestQueryClient } from '@/test-support/renderWithProviders';

import { useOlderMeetings } from './useOlderMeetings';

const harness = withBackendHarness();
/**
 * Makes three pages at 20 a page: 20, 20 and 5.
 */
const TOTAL = 45;

const scripts = (page: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `p${page}-${i}`,
    title: `Meeting ${page}.${i}`,
    status: 'Done',
    start: '2026-01-01T00:00:00.000Z',
    creator: 'bo@example.test',
  }));

function setUp() {
  const queryClient = newTestQueryClient();
  // Page 1 is put in the cache directly, so the hook starts with 20 of 45 meetings and no request
  // is made for them.
  queryClient.setQueryData(userScriptsQuery(USER_EMAIL, { limit: 20, page: 1 }).queryKey, {
    items: scripts(1, 20),
    total: TOTAL,
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return { queryClient, wrapper };
}

/**
 * The page numbers in the order they were requested, as strings. The base is there only so that a
 * relative `url` can be parsed.
 */
const pagesAsked = () =>
  harness
    .backendRequests()
    .map((request) => new URL(request.url, 'http://x').searchParams.get('page'));

beforeEach(() => signIn('jwt-1'));

describe('useOlderMeetings', () => {
  it('loads the pages after those held, one after another, until the last', async () => {
    harness.scripts.backend = (request) => {
      const page = Number(new URL(request.url, 'http://x').searchParams.get('page'));
      return { body: { items: scripts(page, page === 3 ? 5 : 20), total: TOTAL } };
    };
    const { queryClient, wrapper } = setUp();
    const { result } = await renderHook(() => useOlderMeetings(), { wrapper });
    expect(result.current.state).toBe('idle');
    await act(() => result.current.loadOlder());
    await waitFor(() => expect(result.current.state).toBe('done'));
    // One `loadOlder` call fetches both remaining pages, and page 1 is not asked for again.
    expect(pagesAsked()).toEqual(['2', '3']);
    expect(
      queryClient.getQueryData(userScriptsQuery(USER_EMAIL, { limit: 20, page: 3 }).queryKey),
    ).toEqual({ items: scripts(3, 5), total: TOTAL });
  });

  it('says at once that it could not load while offline, and asks nothing', async () => {
    const { wrapper } = setUp();
    const { result } = await renderHook(() => useOlderMeetings(), { wrapper });
    // This switch is global to the query library, hence the `finally`: left offline, it would
    // affect the tests that follow.
    onlineManager.setOnline(false);
    try {
      await act(() => result.current.loadOlder());
      // Checked without `waitFor`: the failure has to be there once `loadOlder` settles, not after
      // a wait for the connection.
      expect(result.current.state).toBe('failed');
      expect(pagesAsked()).toEqual([]);
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('offers to try again when a page fails, and is done at once when the list has its end', async () => {
    harness.scripts.backend = () => ({ status: 404, body: {} });
    const { queryClient, wrapper } = setUp();
    const first = await renderHook(() => useOlderMeetings(), { wrapper });
    await act(() => first.result.current.loadOlder());
    expect(first.result.current.state).toBe('failed');

    // Page 2 now holds 3 meetings and a total of 23, which 20 + 3 reaches, although the cached
    // page 1 still says 45.
    queryClient.setQueryData(userScriptsQuery(USER_EMAIL, { limit: 20, page: 2 }).queryKey, {
      items: scripts(2, 3),
      total: 23,
    });
    // A fresh mount carries no failure over from the first, and is `done` from the cache alone,
    // without a call to `loadOlder`.
    const second = await renderHook(() => useOlderMeetings(), { wrapper });
    expect(second.result.current.state).toBe('done');
  });
});
