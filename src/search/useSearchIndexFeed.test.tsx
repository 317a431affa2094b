/*
 * Runs the index feed hook against a fake backend and checks what becomes searchable. The tests
 * put a list page in the query cache or recordings in the fake key-value store, then search the
 * index store until the expected meeting ids appear. The index and upload stores outlive a single
 * test, so they are reset before each one. Indexing and fetching go on in the background, hence
 * the waits rather than immediate checks.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { userScriptsQuery } from '@/backend/resources/userScripts';
import { signIn, USER_EMAIL, withBackendHarness } from '@/backend/testing/backendHarness';
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';
import { RECORDS_LIST_STORE_KEY } from '@/recordings/store/recordingsStore';
import { useUploadActivity } from '@/recordings/upload/useUploadActivity';
import { newTestQueryClient } from '@/test-support/renderWithProviders';

import { RecentTextsPrefetch } from './RecentTextsPrefetch';
import { useSearchIndexFeed } from './useSearchIndexFeed';
import { useSearchIndexStore } from './useSearchIndexStore';

const harness = withBackendHarness();

/**
 * Counts only requests for a meeting's texts, so other backend traffic does not disturb the
 * expectations.
 */
const textRequests = () =>
  harness.backendRequests().filter((request) => /\/(transcript|summary)$/.test(request.url));

async function renderFeed() {
  const queryClient = newTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return { queryClient, view: await renderHook(() => useSearchIndexFeed(), { wrapper }) };
}

/**
 * A single meeting with `total` 1: one transcript and one summary are all there is to fetch.
 */
const listPage = {
  items: [
    {
      id: 's1',
      title: 'Roadmap sync',
      status: 'Done',
      start: '2026-03-05T10:00:00.000Z',
      creator: 'bo@example.test',
    },
  ],
  total: 1,
};

// Puts back the real `run` after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  resetFakeKeyValueStore();
  useSearchIndexStore.getState().reset();
  useUploadActivity.setState({ running: 0 });
  signIn('jwt-1');
  // Any request that is not for a transcript gets the summary body. 'capybara' stands only in the
  // transcript, so finding it proves that text was fetched and indexed.
  harness.scripts.backend = (request) =>
    request.url.endsWith('/transcript')
      ? { body: { transcript: [{ tm: [12], speaker_name: 'Ann', text: 'The capybara plan.' }] } }
      : { body: { content: 'Summary.' } };
});

/**
 * Reads the store afresh at each call, so a repeated wait sees the index as it is by then.
 */
const found = (query: string) =>
  useSearchIndexStore
    .getState()
    .index.search(query)
    .map((group) => group.meeting.id);

describe('useSearchIndexFeed', () => {
  it('fetches the texts of a listed meeting in the background and makes them searchable', async () => {
    const { queryClient, view } = await renderFeed();
    await act(async () => {
      queryClient.setQueryData(
        userScriptsQuery(USER_EMAIL, { limit: 20, page: 1 }).queryKey,
        listPage,
      );
    });
    // The title comes from the list page itself, so it can be found before any text has been
    // fetched.
    await waitFor(() => expect(found('roadmap')).toEqual(['s1']), { timeout: 5000 });
    await waitFor(() => expect(found('capybara')).toEqual(['s1']), { timeout: 10_000 });
    expect(textRequests()).toHaveLength(2);
    await view.unmount();
  }, 20_000);

  it('holds the background fetch while an upload runs', async () => {
    // Spying on the prototype reaches the instance the hook uses, and the real method still runs.
    const rounds = jest.spyOn(RecentTextsPrefetch.prototype, 'run');
    // Started before the hook mounts, so no round can slip through ahead of the upload.
    useUploadActivity.getState().uploadStarted();
    const { queryClient, view } = await renderFeed();
    await act(async () => {
      queryClient.setQueryData(
        userScriptsQuery(USER_EMAIL, { limit: 20, page: 1 }).queryKey,
        listPage,
      );
    });
    // The round that the listed meeting starts, once the list has settled, fetches nothing.
    await waitFor(() => expect(rounds).toHaveBeenCalled(), { timeout: 5000 });
    // Waits for the first round to finish; otherwise the empty check below could pass merely
    // because the round had not got that far.
    await act(() => rounds.mock.results[0].value);
    expect(textRequests()).toEqual([]);
    // Nothing else changes here, so the two requests that follow come from the upload's end.
    await act(async () => useUploadActivity.getState().uploadEnded());
    await waitFor(() => expect(textRequests()).toHaveLength(2), { timeout: 10_000 });
    await view.unmount();
  }, 20_000);

  it("finds this account's recordings and none of another's on the device", async () => {
    const recording = (id: string, title: string, owner: string) => ({
      start: '2026-03-05T09:00:00.000Z',
      id,
      filePath: `file:///data/app/files/audio_${id}.m4a`,
      uploaded: false,
      title,
      owner,
    });
    // Both titles hold 'Walrus', so only the owner can decide which recording is found.
    fakeKeyValueData.set(
      RECORDS_LIST_STORE_KEY,
      JSON.stringify({
        r1: recording('r1', 'Walrus planning', USER_EMAIL),
        r2: recording('r2', 'Walrus budget', 'someone@example.test'),
      }),
    );
    const { view } = await renderFeed();
    await waitFor(() => expect(found('walrus')).toEqual(['r1']), { timeout: 5000 });

    // The account changes while the hook stays mounted: r1 must leave the index as r2 enters.
    await act(async () => signIn('jwt-2', 'someone@example.test'));
    await waitFor(() => expect(found('walrus')).toEqual(['r2']), { timeout: 5000 });
    await view.unmount();
  });
});
