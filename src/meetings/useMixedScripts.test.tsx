/*
 * Runs the list hook against a local scripted HTTP server, so paging, merging, refreshing and
 * account switches are checked through real requests and a real query cache. Each test sets
 * `respond` and often stores local recordings first, then renders the hook and compares the ids it
 * lists with the page numbers the server saw. The server, the API base address and the stores are
 * shared by the whole run, while the query client, request log and stored recordings start anew
 * before each test. The page size of 20 in the hook explains the recurring counts: 45 scripts make
 * pages of 20, 20 and 5.
 */
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useAuthStore } from '@/identity/useAuthStore';
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';
import { RECORDS_LIST_STORE_KEY } from '@/recordings/store/useRecordingsStore';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import { queriesSettled } from '@/test-support/queriesSettled';
import { newTestQueryClient } from '@/test-support/renderWithProviders';
import { startScriptedServer, type Responder } from '@/test-support/scriptedServer';

import { useMixedScripts } from './useMixedScripts';

/**
 * Counts back from 14:00 UTC, so a larger number is older: minute(1) is 13:59. Server scripts lie
 * two minutes apart (s0 at 14:00, s1 at 13:58), which leaves odd minutes free for local recordings
 * to fall between them.
 */
const minute = (n: number) => new Date(Date.UTC(2024, 2, 5, 14, 0) - n * 60_000).toISOString();
// Server scripts newest first: s0 is the newest.
const serverScript = (n: number) => ({
  id: `s${n}`,
  title: `Script ${n}`,
  status: 'Done',
  start: minute(n * 2),
  creator: 'bo@x.test',
});

/** Answers pages of `total` scripts; `override` may answer a page differently. */
function pages(total: number, override: (page: number) => ReturnType<Responder> | void = () => {}) {
  // Slices by the page and limit in the request: with a total of 45 and a limit of 20, page 3
  // yields indexes 40 to 44. An override that returns nothing falls through to this normal answer.
  return (request: { url: string }) => {
    const url = new URL(request.url, 'http://x');
    const page = Number(url.searchParams.get('page'));
    const limit = Number(url.searchParams.get('limit'));
    const special = override(page);
    if (special) return special;
    const items = [];
    for (let i = (page - 1) * limit; i < Math.min(total, page * limit); i++)
      items.push(serverScript(i));
    return { body: { items, total } };
  };
}

let respond: Responder = pages(0);
let server: Awaited<ReturnType<typeof startScriptedServer>>;
const originalBase = useApiSourceStore.getState().getApiBaseUrl;

beforeAll(async () => {
  // The arrow reads `respond` at each request, so a test can change the answers midway without
  // restarting the server.
  server = await startScriptedServer((request) => respond(request));
  useApiSourceStore.setState({ getApiBaseUrl: () => `${server.url}/api/v1` });
});
afterAll(async () => {
  useApiSourceStore.setState({ getApiBaseUrl: originalBase });
  await server.close();
});

/**
 * Pages stay fresh for a minute in the hook, so a client kept between tests would let one test's
 * cached pages answer the next one without a request.
 */
let client = newTestQueryClient();
beforeEach(() => {
  client = newTestQueryClient();
  server.requests.length = 0;
  resetFakeKeyValueStore();
  useAuthStore.setState({ email: 'ann@x.test', session: undefined });
});

const pageRequests = () =>
  server.requests.map((request) =>
    Number(new URL(request.url, 'http://x').searchParams.get('page')),
  );

/**
 * Writes the recordings as a JSON map keyed by id, under the key the recordings store uses. The
 * record is spread last so that it can override `uploaded`, and `owner` is present only when a
 * test gives one.
 */
function storeLocal(records: { id: string; start: string; uploaded?: boolean; owner?: string }[]) {
  const map = Object.fromEntries(
    records.map((r) => [
      r.id,
      { title: 'New Recording', filePath: `file:///f/${r.id}.m4a`, uploaded: false, ...r },
    ]),
  );
  fakeKeyValueData.set(RECORDS_LIST_STORE_KEY, JSON.stringify(map));
}

/**
 * Uses the client of the running test, so two calls within one test share a cache.
 */
async function mixed() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = await renderHook(() => useMixedScripts(), { wrapper });
  return hook;
}
const ids = (hook: { result: { current: ReturnType<typeof useMixedScripts> } }) =>
  hook.result.current.mixedScripts.map((entry) => entry.id);

describe('useMixedScripts', () => {
  it('shows nothing while the first page loads, then local recordings merged by start', async () => {
    respond = pages(3, () => ({
      body: { items: [0, 1, 2].map(serverScript), total: 3 },
      delayMs: 50,
    }));
    // The local s1 shares its id with a server script but starts at 14:00 instead of 13:58. The
    // expected order lists it once, after local-new at 13:59, so the server's start decides its
    // place.
    storeLocal([
      { id: 'local-new', start: minute(1) },
      { id: 's1', start: minute(0), uploaded: true },
      { id: 'local-old', start: minute(100) },
    ]);
    const hook = await mixed();
    // Asked, and not yet answered (the server takes 50 ms).
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(hook.result.current.isLoading).toBe(true);
    expect(hook.result.current.mixedScripts).toEqual([]);

    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    expect(ids(hook)).toEqual(['s0', 'local-new', 's1', 's2', 'local-old']);
    // Three items are fewer than a full page of 20, which ends the paging.
    expect(hook.result.current.hasMoreScripts).toBe(false);
  });

  it("lists the signed-in account's recordings only, and the next account's after a switch", async () => {
    respond = pages(1);
    // Both recordings are in storage throughout; only the signed-in e-mail changes which one is
    // listed.
    storeLocal([
      { id: 'mine', start: minute(1), owner: 'ann@x.test' },
      { id: 'theirs', start: minute(3), owner: 'cy@x.test' },
    ]);
    const hook = await mixed();
    await waitFor(() => expect(ids(hook)).toEqual(['s0', 'mine']));
    await act(async () => useAuthStore.setState({ email: 'cy@x.test' }));
    await waitFor(() => expect(ids(hook)).toEqual(['s0', 'theirs']));
  });

  it('pages one at a time until a page says there are no more', async () => {
    respond = pages(45);
    const hook = await mixed();
    await waitFor(() => expect(ids(hook)).toHaveLength(20));
    expect(hook.result.current.hasMoreScripts).toBe(true);

    await act(async () => {
      hook.result.current.loadMoreScripts();
    });
    // Two pages are now asked for and one is taken in. That gap is what `isLoadingMore` reports,
    // and the rows of page 1 stay meanwhile.
    expect(hook.result.current.isLoadingMore).toBe(true);
    expect(hook.result.current.isLoading).toBe(false);
    expect(ids(hook)).toHaveLength(20);
    // Asking again while page 2 loads must be refused; otherwise page 3 would be requested early
    // and the next count would not stop at 40.
    await act(async () => {
      hook.result.current.loadMoreScripts();
    });
    await waitFor(() => expect(ids(hook)).toHaveLength(40));
    expect(hook.result.current.isLoadingMore).toBe(false);

    await act(async () => hook.result.current.loadMoreScripts());
    await waitFor(() => expect(ids(hook)).toHaveLength(45));
    expect(hook.result.current.hasMoreScripts).toBe(false);
    // With the last page in, this call must do nothing, and the request list below confirms that
    // no page 4 was asked for.
    await act(async () => hook.result.current.loadMoreScripts());
    // A page asked for would be fetching from the call on.
    expect(client.isFetching()).toBe(0);
    expect(pageRequests()).toEqual([1, 2, 3]);
    expect(ids(hook)).toEqual(Array.from({ length: 45 }, (_, i) => `s${i}`));
  });

  it('adds only new scripts from a page that repeats loaded ones', async () => {
    // Of the four items on page 2, s18 and s19 are already listed, so 20 rows become 22. Four
    // items are also less than a full page, so paging ends although the total says 60.
    respond = pages(60, (page) =>
      page === 2 ? { body: { items: [18, 19, 20, 21].map(serverScript), total: 60 } } : undefined,
    );
    const hook = await mixed();
    await waitFor(() => expect(ids(hook)).toHaveLength(20));
    await act(async () => hook.result.current.loadMoreScripts());
    await waitFor(() => expect(ids(hook)).toHaveLength(22));
    expect(hook.result.current.hasMoreScripts).toBe(false);
  });

  it('keeps the loading footer and asks no further page after a further page fails', async () => {
    respond = pages(45, (page) => (page === 2 ? { status: 500, body: 'down' } : undefined));
    const hook = await mixed();
    await waitFor(() => expect(ids(hook)).toHaveLength(20));
    await act(async () => hook.result.current.loadMoreScripts());
    await waitFor(() => expect(pageRequests()).toEqual([1, 2]));
    await queriesSettled(client);
    // The failed page has no data, so one page is taken in of two asked for. The list therefore
    // still counts as loading more, and that state blocks this call.
    await act(async () => hook.result.current.loadMoreScripts());
    expect(hook.result.current.isLoadingMore).toBe(true);
    expect(pageRequests()).toEqual([1, 2]);
    expect(ids(hook)).toHaveLength(20);
  });

  // Rows are withheld while the first page loads, so seeing l1 also shows that a bad answer ends
  // the loading. Neither answer gives a list of items to merge.
  it.each([
    ['a failed first page', () => ({ status: 500, body: 'down' })],
    ['a first page of the wrong shape', () => ({ body: [1, 2] })],
  ])('lists the local recordings alone after %s', async (_case, answer) => {
    respond = answer;
    storeLocal([{ id: 'l1', start: minute(0) }]);
    const hook = await mixed();
    await waitFor(() => expect(ids(hook)).toEqual(['l1']));
    expect(hook.result.current.isLoading).toBe(false);
  });

  it('keeps its rows while the first page is asked again in the background', async () => {
    respond = pages(45);
    storeLocal([{ id: 'local-1', start: minute(1) }]);
    const hook = await mixed();
    await waitFor(() => expect(hook.result.current.mixedScripts).toHaveLength(21));

    // As the processing poll or a return to the foreground does.
    const seen: { rows: number; loading: boolean }[] = [];
    // Samples the hook at every cache event, because a brief emptying of the list during the
    // refetch would be missed by looking only at the end.
    const unsubscribe = client.getQueryCache().subscribe(() => {
      const { mixedScripts, isLoading } = hook.result.current;
      seen.push({ rows: mixedScripts.length, loading: isLoading });
    });
    await act(() => client.refetchQueries({ queryKey: ['user_scripts'] }));
    unsubscribe();
    expect(pageRequests()).toEqual([1, 1]);
    // `every` is true for an empty array, so the check below means something only if events were
    // seen.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(({ rows, loading }) => rows === 21 && !loading)).toBe(true);

    // Paging goes on from there once the refetch is in.
    await queriesSettled(client);
    // `loadMoreScripts` closes over whether anything was fetching when it was rendered. This turn
    // of the timer queue lets the hook draw the settled state, so that the function read next
    // accepts the call.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await act(async () => hook.result.current.loadMoreScripts());
    await waitFor(() => expect(hook.result.current.mixedScripts).toHaveLength(41));
  });

  it('asks nothing without an e-mail and lists the local recordings', async () => {
    useAuthStore.setState({ email: undefined });
    storeLocal([{ id: 'l1', start: minute(0) }]);
    const hook = await mixed();
    await waitFor(() => expect(ids(hook)).toEqual(['l1']));
    // Without an e-mail the page query is disabled and `refetch` returns early, so the list must
    // neither enter a loading state nor reach the server.
    await act(async () => hook.result.current.refetch());
    expect(client.isFetching()).toBe(0);
    expect(server.requests).toHaveLength(0);
    expect(ids(hook)).toEqual(['l1']);
  });

  it('refetches the first page from the server although it is fresh, from any page', async () => {
    respond = pages(45);
    const hook = await mixed();
    await waitFor(() => expect(ids(hook)).toHaveLength(20));
    await act(async () => hook.result.current.loadMoreScripts());
    await waitFor(() => expect(ids(hook)).toHaveLength(40));

    // Only page 1 changes, and it is delayed so that the emptied, loading list can be observed
    // before the answer arrives.
    respond = pages(45, (page) =>
      page === 1 ? { body: { items: [serverScript(99)], total: 1 }, delayMs: 40 } : undefined,
    );
    await act(async () => hook.result.current.refetch());
    expect(hook.result.current.isLoading).toBe(true);
    expect(hook.result.current.mixedScripts).toEqual([]);
    // The answer sets the page count back to 1, so the rows of page 2 leave the list although its
    // cache entry was not refetched. The requests [1, 2, 1] show that the refresh asked for page 1
    // alone.
    await waitFor(() => expect(ids(hook)).toEqual(['s99']));
    expect(hook.result.current.hasMoreScripts).toBe(false);
    expect(pageRequests()).toEqual([1, 2, 1]);

    // This answer equals the one already held, so the refresh can end only through the entry's
    // newer update time, not through changed data.
    await act(async () => hook.result.current.refetch());
    await waitFor(() => expect(pageRequests()).toEqual([1, 2, 1, 1]));
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    expect(ids(hook)).toEqual(['s99']);
  });

  describe('a refresh that cannot reach the server keeps every row shown', () => {
    // The online state is global to the library, so it is restored for the tests that follow.
    afterEach(() => onlineManager.setOnline(true));

    /** Two pages of server scripts and one local recording on screen. */
    async function twoPagesShown() {
      respond = pages(45);
      storeLocal([{ id: 'local-1', start: minute(1) }]);
      const hook = await mixed();
      await waitFor(() => expect(ids(hook)).toHaveLength(21));
      await act(async () => hook.result.current.loadMoreScripts());
      await waitFor(() => expect(ids(hook)).toHaveLength(41));
      return { hook, shown: ids(hook) };
    }

    it('offline: asks nothing and changes nothing', async () => {
      const { hook, shown } = await twoPagesShown();
      await act(async () => onlineManager.setOnline(false));
      // The refresh returns before it is recorded as pending; otherwise the list would be emptied
      // while waiting for an answer that cannot come.
      await act(async () => hook.result.current.refetch());
      expect(hook.result.current.isLoading).toBe(false);
      expect(ids(hook)).toEqual(shown);
      expect(pageRequests()).toEqual([1, 2]);
    });

    it('a failed answer puts back the pages that were shown', async () => {
      const { hook, shown } = await twoPagesShown();
      // A dropped connection leaves the entry with an error but keeps its earlier data. The page
      // count stays at 2, so all 41 rows return, and 45 scripts against 40 taken in still leave
      // more to load.
      respond = () => ({ drop: true });
      await act(async () => hook.result.current.refetch());
      await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
      expect(ids(hook)).toEqual(shown);
      expect(hook.result.current.hasMoreScripts).toBe(true);

      // The next refresh that reaches the server starts over from page 1.
      respond = pages(1);
      // Success resets the page count to 1, so the scripts of the old second page disappear and s0
      // is left with the local recording.
      await act(async () => hook.result.current.refetch());
      await waitFor(() => expect(ids(hook)).toEqual(['s0', 'local-1']));
    });
  });

  it('a refresh asked for again while one runs ends with the later answer', async () => {
    respond = pages(45);
    const hook = await mixed();
    await waitFor(() => expect(ids(hook)).toHaveLength(20));
    await act(async () => hook.result.current.loadMoreScripts());
    await waitFor(() => expect(ids(hook)).toHaveLength(40));

    let asked = 0;
    // The first refresh gets s98 after 150 ms and the second gets s99 at once, so the answers
    // would arrive in the reverse of the order asked.
    respond = () => {
      asked += 1;
      return asked === 1
        ? { body: { items: [serverScript(98)], total: 1 }, delayMs: 150 }
        : { body: { items: [serverScript(99)], total: 1 } };
    };
    await act(async () => hook.result.current.refetch());
    // The second refresh must start only after the first has reached the server; otherwise it
    // could receive the answer meant for the first.
    await waitFor(() => expect(asked).toBe(1));
    await act(async () => hook.result.current.refetch());
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    expect(ids(hook)).toEqual(['s99']);
    // The superseded answer, arriving last, changes nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(ids(hook)).toEqual(['s99']);
    expect(hook.result.current.isLoading).toBe(false);
  });

  it('another user starts again from the first page, with only their scripts', async () => {
    respond = pages(45);
    const hook = await mixed();
    await waitFor(() => expect(ids(hook)).toHaveLength(20));
    await act(async () => hook.result.current.loadMoreScripts());
    await waitFor(() => expect(ids(hook)).toHaveLength(40));

    respond = pages(2);
    // Emptying the log leaves only the new account's requests. The first account had two pages
    // open, so a page count carried over would show up as [1, 2].
    server.requests.length = 0;
    await act(async () => useAuthStore.setState({ email: 'bo@x.test' }));
    await waitFor(() => expect(ids(hook)).toEqual(['s0', 's1']));
    expect(pageRequests()).toEqual([1]);
    // The e-mail is part of the path, so its @ must arrive percent-encoded.
    expect(server.requests[0].url).toContain('/users/bo%40x.test/scripts');
    expect(hook.result.current.isLoadingMore).toBe(false);
  });

  it('takes a fresh cached first page in at once, without a request', async () => {
    respond = pages(3);
    const first = await mixed();
    await waitFor(() => expect(ids(first)).toHaveLength(3));
    await first.unmount();

    // The same client still holds page 1, less than a minute old. The checks below do not wait,
    // because the rows must be there as soon as the hook is rendered.
    const second = await mixed();
    expect(second.result.current.isLoading).toBe(false);
    expect(ids(second)).toEqual(['s0', 's1', 's2']);
    expect(pageRequests()).toEqual([1]);
  });
});
