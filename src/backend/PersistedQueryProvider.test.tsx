/*
 * Checks that queries under the provider start from the copy kept on the device, and fall back to
 * fetching when that copy cannot be read. One client plays an earlier start and saves a profile;
 * another then mounts a query with the same key. The two share only the fake key-value store,
 * which can also hold reads back or fail them.
 */
import { QueryClient, useQuery } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  fakeKeyValueData,
  holdReads,
  keyValueFaults,
  resetFakeKeyValueStore,
} from '@/platform/keyValueStore.fake';

import { PersistedQueryProvider, whenQueryCacheRestored } from './PersistedQueryProvider';
import { keepQueryCacheOnDevice } from './queryCacheOnDevice';

const clients: QueryClient[] = [];
// Each case starts from a device that holds nothing and reads and writes as it should.
beforeEach(() => resetFakeKeyValueStore());
afterEach(() => {
  // `splice(0)` empties the list as it hands the clients over. Clearing a client also drops its
  // queries' garbage-collection timers, which would otherwise stay pending after the tests.
  for (const client of clients.splice(0)) client.clear();
});

function newClient() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(client);
  return client;
}

/** Leaves `profile` in the device copy, as an earlier start would have. */
async function keptFromEarlierStart(profile: string) {
  const earlier = newClient();
  const stop = keepQueryCacheOnDevice(earlier);
  earlier.setQueryData(['user_profile', 'a@b.c'], { full_name: profile });
  // The copy is saved at most once a second.
  await waitFor(() => expect([...fakeKeyValueData.values()].join()).toContain(profile), {
    timeout: 3000,
  });
  stop();
}

/** A screen reading the profile, whose fetch answers `fetched`; what it saw, in order. */
async function readProfile(client: QueryClient, fetched: string) {
  const seen: (string | undefined)[] = [];
  const fetches = jest.fn(async () => ({ full_name: fetched }));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PersistedQueryProvider client={client}>{children}</PersistedQueryProvider>
  );
  const rendered = await renderHook(
    () => {
      // Restored data never goes stale with an infinite `staleTime`, so a call of `fetches` means
      // the query found nothing restored.
      const query = useQuery({
        queryKey: ['user_profile', 'a@b.c'],
        queryFn: fetches,
        staleTime: Infinity,
      });
      // Runs on every render, so even a value shown briefly is caught.
      seen.push(query.data?.full_name);
      return query;
    },
    { wrapper },
  );
  return { seen, fetches, rendered };
}

describe('the query cache restored from the device', () => {
  it('is what the screens see first, and they wait for it rather than fetch', async () => {
    await keptFromEarlierStart('Kept Ada');
    // Must come before the mount, so that the first render happens while the restore is still
    // waiting.
    const release = holdReads();
    const { seen, fetches, rendered } = await readProfile(newClient(), 'Fetched Ada');
    expect(fetches).not.toHaveBeenCalled();
    release();
    await waitFor(() => expect(rendered.result.current.data?.full_name).toBe('Kept Ada'));
    expect(fetches).not.toHaveBeenCalled();
    // Renders before the restore push `undefined`, which the filter drops.
    expect(seen.filter(Boolean)).toEqual(expect.arrayContaining(['Kept Ada']));
    expect(seen).not.toContain('Fetched Ada');
    await rendered.unmount();
  });

  it('leaves the screens fetching when the device copy cannot be read', async () => {
    keyValueFaults.failReads = true;
    const { fetches, rendered } = await readProfile(newClient(), 'Fetched Ada');
    await waitFor(() => expect(rendered.result.current.data?.full_name).toBe('Fetched Ada'));
    expect(fetches).toHaveBeenCalledTimes(1);
    await rendered.unmount();
  });

  it('tells the start when it is restored, and a provider mounted later reads the device anew', async () => {
    await keptFromEarlierStart('Kept Ada');
    const client = newClient();
    const release = holdReads();
    const first = await readProfile(client, 'Fetched Ada');
    let restored = false;
    void whenQueryCacheRestored(client).then(() => (restored = true));
    // Lets promise callbacks already queued run first, so a promise that resolved too early would
    // be noticed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(restored).toBe(false);
    release();
    await waitFor(() => expect(restored).toBe(true));
    expect(client.getQueryData(['user_profile', 'a@b.c'])).toEqual({ full_name: 'Kept Ada' });
    await first.rendered.unmount();

    // The client still has Ada in memory and a fetch would answer 'Fetched Bea', so 'Kept Bea' can
    // only come from a new read of the device.
    await keptFromEarlierStart('Kept Bea');
    const again = await readProfile(client, 'Fetched Bea');
    await waitFor(() => expect(again.rendered.result.current.data?.full_name).toBe('Kept Bea'));
    expect(again.fetches).not.toHaveBeenCalled();
    await again.rendered.unmount();
  });
});
