import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { queryClient } from '@/backend/queryClient';
import { useAuthStore } from '@/identity/useAuthStore';
import { emitNetworkState, resetFakeNetworkMonitor } from '@/platform/networkMonitor.fake';

import { SignedInServicesHost } from './SignedInServicesHost';

// What the host loads, seen from outside: fetches, mounts and unmounts.
let mounted = 0;
let unmounted = 0;
function Services() {
  useEffect(() => {
    mounted += 1;
    return () => {
      unmounted += 1;
    };
  }, []);
  return null;
}
/**
 * How many of the next loads reject; each rejection uses one up, so 1 means the first call fails
 * and the second succeeds.
 */
let failuresLeft = 0;
const load = jest.fn(async () => {
  if (failuresLeft > 0) {
    failuresLeft -= 1;
    throw new Error('offline');
  }
  return Services;
});

beforeEach(() => {
  mounted = 0;
  unmounted = 0;
  failuresLeft = 0;
  // Forgets the recorded calls but keeps the loader's implementation.
  load.mockClear();
  useAuthStore.setState({ isAuthenticated: false });
});
afterEach(() => resetFakeNetworkMonitor());

const online = (reachable: boolean) =>
  act(async () => emitNetworkState({ isConnected: reachable, isInternetReachable: reachable }));

describe('the signed-in services', () => {
  it('are not loaded while signed out, start at the sign-in and stay through a sign-out', async () => {
    await render(<SignedInServicesHost load={load} />);
    // Lets pending effects and promises finish, so the zero below is not merely read too early.
    await act(async () => undefined);
    expect(mounted).toBe(0);

    await act(async () => useAuthStore.setState({ isAuthenticated: true }));
    await waitFor(() => expect(mounted).toBe(1));
    await act(async () => useAuthStore.setState({ isAuthenticated: false }));
    await act(async () => useAuthStore.setState({ isAuthenticated: true }));
    // One mount, no unmount and one load across two sign-ins: the sign-out between them neither
    // removed the services nor caused another fetch.
    expect([mounted, unmounted, load.mock.calls.length]).toEqual([1, 0, 1]);
  });

  it("wait until the first screen's data is in and the account check has ended", async () => {
    let answer!: () => void;
    const rows = new Promise<string>((resolve) => (answer = () => resolve('rows')));
    const fetching = queryClient.fetchQuery({ queryKey: ['first rows'], queryFn: () => rows });
    useAuthStore.setState({ isAuthenticated: true, isCheckingBilling: true });
    try {
      await render(<SignedInServicesHost load={load} />);
      await act(async () => answer());
      await act(async () => void (await fetching));
      // The rows are in by now, so the account check alone is what still holds the load back.
      expect(load).not.toHaveBeenCalled();
      await act(async () => useAuthStore.setState({ isCheckingBilling: false }));
      await waitFor(() => expect(mounted).toBe(1));
    } finally {
      // Also settles the query when an assertion failed before the answer was given; resolving a
      // second time does nothing.
      answer();
      queryClient.removeQueries({ queryKey: ['first rows'] });
      useAuthStore.setState({ isCheckingBilling: false });
    }
  });

  it('are loaded again when the internet is back after a failed fetch', async () => {
    failuresLeft = 1;
    useAuthStore.setState({ isAuthenticated: true });
    await online(false);
    await render(<SignedInServicesHost load={load} />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(mounted).toBe(0);

    await online(true);
    await waitFor(() => expect(mounted).toBe(1));
    // One rejected call while offline plus one successful call after the network came back.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
