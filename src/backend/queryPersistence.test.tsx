/*
 * Runs the real query cache, its persister and the device cache of texts against a scripted
 * backend and fake stores, and checks what stays on the device. Each test starts the cache's
 * subscriptions, empties the shared client, goes online and signs in; most then load every
 * resource through the hooks and wait until both device copies are written. A restart is played by
 * restoring into a new client, or by resetting the text cache so that it reads its store again.
 * The last two groups call the entry filter, the restore and the retry directly, without
 * rendering.
 */
import { hashKey, QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useAuthStore } from '@/identity/useAuthStore';
import { fakeEntryData } from '@/platform/entryStore.fake';
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';
import { emitNetworkState } from '@/platform/networkMonitor.fake';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import {
  renameSpeaker,
  SPEAKER_NAMES_STORE_KEY,
  speakerNamesAccount,
  useSpeakerNamesStore,
} from '@/settings/useSpeakerNamesStore';

import { useDeviceTexts } from './deviceTextsStore';
import { PersistedQueryProvider } from './PersistedQueryProvider';
import { initQueryCache, queryClient } from './queryClient';
import {
  isPersistedQuery,
  persistOptions,
  QUERY_CACHE_STORE_KEY,
  queryPersister,
  retryOnceWithFewerQueries,
} from './queryPersistence';
import { useFetchScript } from './resources/script';
import { useFetchScriptChatHistory } from './resources/scriptChatHistory';
import { useFetchScriptMediaUrl } from './resources/scriptMediaUrl';
import { useFetchScriptTranscript } from './resources/scriptTranscript';
import { useFetchUserProfile } from './resources/userProfile';
import { useFetchUserScripts } from './resources/userScripts';
import { SESSION_TOKEN, signIn, USER_EMAIL, withBackendHarness } from './testing/backendHarness';

const harness = withBackendHarness();
/**
 * This value and the signed address below are distinctive, so a plain text search of the stores
 * shows whether either one leaked.
 */
const BEARER = 'jwt-bearer-secret';
const SIGNED_MEDIA = 'https://storage.test/a.m4a?X-Amz-Signature=abc123';
const script = { id: 's1', title: 'Budget', status: 'Done', start: '2024-05-01T09:00:00.000Z' };

/**
 * Held outside the hooks because the environment test stops the cache halfway; the hook after that
 * test then calls the same function a second time.
 */
let stopCache: () => void;
// Each test's own: the cache follows the session registered for that test.
beforeEach(() => {
  // This hook is declared before the one that emits the network state and sets the environment, so
  // the cache is already listening when those change.
  stopCache = initQueryCache();
});
afterEach(() => stopCache());

beforeEach(async () => {
  // The client is shared by all tests and keeps entries for seven days by default, so without this
  // a test could find the previous one's data.
  queryClient.clear();
  resetFakeKeyValueStore();
  // Some tests end offline. Left that way, the next test's queries would be paused and
  // loadEverything would wait for them until it timed out.
  emitNetworkState({ isConnected: true, isInternetReachable: true });
  useApiSourceStore.setState({ environment: 'production' });
  signIn(BEARER);
  harness.scripts.backend = (request) => {
    const path = request.url.replace('/api/v1', '');
    // This case must come before the plain `/users/` one, which matches the same addresses and
    // would answer a list request with a profile.
    if (path.startsWith('/users/') && path.includes('/scripts')) {
      return { body: { items: [script], total: 1 } };
    }
    if (path.startsWith('/users/')) {
      return { body: { full_name: 'Ada', email: USER_EMAIL, organization: 'org-1' } };
    }
    if (path === '/scripts/s1') return { body: script };
    if (path === '/scripts/s1/transcript') {
      return { body: { transcript: [{ tm: [0], speaker_name: 'Ada', text: 'Hello' }] } };
    }
    if (path === '/scripts/s1/audio') return { body: { url: SIGNED_MEDIA } };
    if (path === '/chat_bot/scripts/s1') {
      return { body: { items: [{ message: 'Hi', by: 'user', timestamp: script.start }] } };
    }
    // A 404 is final under retryQuery, so a request that matches no case fails at once instead of
    // after two delayed retries.
    return { status: 404, body: {} };
  };
});

function wrapper({ children }: { children: ReactNode }) {
  return <PersistedQueryProvider client={queryClient}>{children}</PersistedQueryProvider>;
}

/** Reads everything a signed-in user reads, then waits until the device copy holds it. */
async function loadEverything() {
  const { result, unmount } = await renderHook(
    () => [
      useFetchUserProfile(USER_EMAIL),
      useFetchUserScripts(USER_EMAIL, { limit: 20, page: 1 }),
      useFetchScript('s1'),
      useFetchScriptTranscript('s1'),
      useFetchScriptMediaUrl('s1', 'audio'),
      useFetchScriptChatHistory('s1'),
    ],
    { wrapper },
  );
  // All six loads must have succeeded first: a pending or failed entry is not persisted, and the
  // checks on the stores would then rest on a partial load.
  await waitFor(() => expect(result.current?.every((entry) => entry.isSuccess)).toBe(true));
  // The persister writes at most once a second, so the wait is given three seconds to outlast that
  // delay.
  await waitFor(() => expect(stored()).toContain('Budget'), { timeout: 3000 });
  // Each text is an entry of its own and either may be written first, so the pattern accepts both
  // orders; `[^]` also matches the line breaks between entries.
  await waitFor(() => expect(storedTexts()).toMatch(/Hello[^]*Hi|Hi[^]*Hello/));
  await unmount();
}

/**
 * An absent copy reads as an empty string, which lets waitFor keep polling. It would also satisfy
 * a `not.toContain`, so such checks follow a wait for the content.
 */
const stored = () => fakeKeyValueData.get(QUERY_CACHE_STORE_KEY) ?? '';
/** Everything the device cache of texts holds, its index included. */
const storedTexts = () => [...fakeEntryData.values()].join('\n');

/** What a new start finds of the texts: a device cache that reads its store afresh. */
async function restartTexts() {
  // The reset comes after the cache is idle, so that writes still under way are not cut off;
  // clearing the client then leaves the device as the only source of a text.
  await useDeviceTexts.getState().cache.whenIdle();
  useDeviceTexts.getState().reset();
  queryClient.clear();
}

// A client restored from the device copy, as at a restart; emptied after the test, since
// each restored entry waits for its collection on a timer.
const restartedClients: QueryClient[] = [];
// `splice(0)` hands over the clients and empties the list in one step, so the next test starts
// with none.
afterEach(() => {
  for (const client of restartedClients.splice(0)) client.clear();
});

async function restartFromDevice(): Promise<QueryClient> {
  const client = new QueryClient();
  restartedClients.push(client);
  // These are the options the app saves with, so age and version are checked too. A copy tagged
  // `2|production` passes the environment check, loses its suffix and then matches version `2`.
  await persistQueryClientRestore({ ...persistOptions, queryClient: client });
  return client;
}

describe('the query cache kept on the device', () => {
  it('holds what the screens read, and no token, password, session record or signed address', async () => {
    await loadEverything();
    const text = stored();
    for (const expected of ['Budget', 'Ada']) expect(text).toContain(expected);
    // The large texts are kept one entry each, out of the saved cache.
    expect(text).not.toContain('Hello');
    for (const expected of ['Hello', 'Hi']) expect(storedTexts()).toContain(expected);
    for (const secret of [BEARER, SESSION_TOKEN, 'session_token', 'tokenized', 'password']) {
      expect(text).not.toContain(secret);
    }
    expect(text).not.toContain('user_session');
    // The signed address was loaded with everything else, so its absence shows that the filter
    // left the media entry out, not that it was never fetched.
    expect(text).not.toContain('X-Amz-Signature');
    expect(text).not.toContain('script_media_existence');
    for (const secret of [BEARER, SESSION_TOKEN, 'tokenized', 'X-Amz-Signature']) {
      expect(storedTexts()).not.toContain(secret);
    }
  });

  it("fills a text no screen holds from the device's copy, offline, and keeps memory short", async () => {
    await loadEverything();
    await restartTexts();
    const requestsBefore = harness.backendRequests().length;
    emitNetworkState({ isConnected: false, isInternetReachable: false });
    const { result, unmount } = await renderHook(() => useFetchScriptTranscript('s1'), {
      wrapper,
    });
    // Offline, the query's own request cannot run, so this text can only come from the device. The
    // unchanged request count below confirms it.
    await waitFor(() => expect(result.current.data?.transcript[0]?.text).toBe('Hello'));
    expect(harness.backendRequests()).toHaveLength(requestsBefore);
    // Memory lets it go a minute after the screen does; the device keeps it.
    expect(
      queryClient.getQueryCache().find({ queryKey: ['script_transcript', 's1'] })?.gcTime,
    ).toBe(60_000);
    await unmount();
  });

  it('gives up the copy of a text the server no longer has', async () => {
    await loadEverything();
    harness.scripts.backend = () => ({ status: 404, body: {} });
    // No component observes the entry now, but refetchQueries reaches unobserved entries as well.
    // It does not reject when the fetch fails, so the 404 ends up as the entry's error state.
    await act(() => queryClient.refetchQueries({ queryKey: ['script_transcript', 's1'] }));
    await waitFor(() => expect(storedTexts()).not.toContain('Hello'));
  });

  it('is read back after a restart, offline, without a request', async () => {
    await loadEverything();
    const requestsBefore = harness.backendRequests().length;
    emitNetworkState({ isConnected: false, isInternetReachable: false });
    const restarted = await restartFromDevice();
    expect(restarted.getQueryData(['script', 's1'])).toMatchObject(script);
    expect(
      restarted.getQueryData(['user_scripts', USER_EMAIL, { limit: 20, page: 1 }]),
    ).toMatchObject({
      items: [script],
      total: 1,
    });
    expect(harness.backendRequests()).toHaveLength(requestsBefore);
  });

  // The two cases take different paths to clearQueryCache: the session's user change and the
  // settings store's subscription. Neither path awaits it, hence the waits below.
  it.each([
    ['a sign-out', () => useAuthStore.getState().logout()],
    ['an environment switch', () => useApiSourceStore.getState().setEnvironment('local')],
  ])('is forgotten at %s, in memory and on the device', async (_case, change) => {
    await loadEverything();
    await act(async () => {
      await change();
    });
    await waitFor(() => expect(fakeKeyValueData.has(QUERY_CACHE_STORE_KEY)).toBe(false));
    await waitFor(() => expect(fakeEntryData.size).toBe(0));
    expect(queryClient.getQueryData(['script', 's1'])).toBeUndefined();
  });

  it("a sign-out forgets the names the user gave to speakers, and only that user's", async () => {
    await renameSpeaker(speakerNamesAccount(USER_EMAIL), 's1', 'Speaker 1', 'Dana');
    // A second account's name is there to show that only the departing user's names are removed,
    // not the whole store.
    await renameSpeaker('other@example.test', 's1', 'Speaker 1', 'Sam');
    await act(async () => {
      await useAuthStore.getState().logout();
    });
    await waitFor(() =>
      expect(useSpeakerNamesStore.getState().byAccount).toEqual({
        'other@example.test': { s1: { 'Speaker 1': 'Sam' } },
      }),
    );
    expect(fakeKeyValueData.get(SPEAKER_NAMES_STORE_KEY)).not.toContain('Dana');
  });

  it.each([
    ['stage', false],
    ['production', true],
  ])('loaded under %s, is shown at a start in production: %p', async (environment, shown) => {
    useApiSourceStore.setState({ environment: environment as 'stage' | 'production' });
    await loadEverything();
    // The process ends; the next one begins at the default environment.
    stopCache();
    // The subscriptions are gone, so this change clears nothing. The next check proves that the
    // stage data is still stored, and that the restore itself must refuse it: the tag `2|stage`
    // ends in `stage`, not `production`.
    useApiSourceStore.setState({ environment: 'production' });
    expect(stored()).toContain('Budget');
    const restarted = await restartFromDevice();
    expect(restarted.getQueryData(['script', 's1'])).toEqual(
      shown ? expect.objectContaining(script) : undefined,
    );
    await restartTexts();
    const texts = useDeviceTexts.getState().cache;
    // The device cache of texts is keyed by the hash of the query key, so the same hash is built
    // here.
    const transcript = await texts.read(hashKey(['script_transcript', 's1']));
    expect(transcript?.data).toEqual(
      shown ? { transcript: [expect.objectContaining({ text: 'Hello' })] } : undefined,
    );
    // loadEverything saw this text in the store, so in the stage case it has since been removed
    // from the device and not merely hidden from the reader.
    expect(storedTexts().includes('Hello')).toBe(shown);
  });
});

describe('what the saved cache holds', () => {
  it.each([
    ['success', true],
    ['error', false],
    ['pending', false],
  ] as const)('keeps a profile whose load is %s: %p', (status, kept) => {
    // The filter reads only the status and the first part of the key, so the rest of the state can
    // be missing.
    expect(isPersistedQuery({ queryKey: ['user_profile', 'a'], state: { status } as never })).toBe(
      kept,
    );
  });

  it.each([
    ['no tag at all', {}],
    ['a tag that is no text', { buster: 2 }],
  ])('is not restored when it bears %s', async (_, tag) => {
    // The timestamp is current and the shape otherwise valid, which leaves the tag as the only
    // reason to refuse. The numeric tag matters because `lastIndexOf` exists only on strings.
    const saved = { timestamp: Date.now(), clientState: { mutations: [], queries: [] }, ...tag };
    fakeKeyValueData.set(QUERY_CACHE_STORE_KEY, JSON.stringify(saved));
    await expect(queryPersister.restoreClient()).resolves.toBeUndefined();
  });
});

describe('a saved cache the store refuses', () => {
  const entry = (id: string, dataUpdatedAt: number) => ({
    queryKey: ['script', id],
    queryHash: `["script","${id}"]`,
    dehydratedAt: 0,
    state: { dataUpdatedAt } as never,
  });
  // The entries are deliberately out of order, so taking the first ones without sorting would keep
  // `old`.
  const client: PersistedClient = {
    timestamp: 0,
    buster: '2',
    clientState: { mutations: [], queries: [entry('old', 1), entry('new', 3), entry('mid', 2)] },
  };

  it('is tried once more with its newer half, then not again', () => {
    const error = new Error('QuotaExceededError');
    const fewer = retryOnceWithFewerQueries({ persistedClient: client, error, errorCount: 1 });
    // Sorted by update time the entries are 3, 2, 1, and half of three rounds down to one, so only
    // `new` stays.
    expect(fewer?.clientState.queries.map((query) => query.queryKey[1])).toEqual(['new']);
    // One entry is still left to drop here; it is the error count of 2 that ends the attempts.
    expect(retryOnceWithFewerQueries({ persistedClient: fewer!, error, errorCount: 2 })).toBe(
      undefined,
    );
  });
});
