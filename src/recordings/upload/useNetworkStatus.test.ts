/*
 * Checks that the hook's answer follows isInternetReachable alone, by feeding states to the fake
 * network monitor and reading the rendered result. The tests share that fake, so it is reset
 * before each one; a listener left over from an earlier test would upset the count of exactly one.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  emitNetworkState,
  networkListenerCount,
  resetFakeNetworkMonitor,
} from '@/platform/networkMonitor.fake';

import { useNetworkStatus } from './useNetworkStatus';

beforeEach(resetFakeNetworkMonitor);

describe('useNetworkStatus', () => {
  it('takes the first answer, then every report; only a reachable internet counts', async () => {
    const hook = await renderHook(() => useNetworkStatus());
    expect(hook.result.current.isConnected).toBe(true);

    await act(() => emitNetworkState({ isConnected: true, isInternetReachable: null }));
    expect(hook.result.current.isConnected).toBe(false);
    // The two fields disagree here, so an answer taken from isConnected would fail.
    await act(() => emitNetworkState({ isConnected: false, isInternetReachable: true }));
    expect(hook.result.current.isConnected).toBe(true);
    await act(() => emitNetworkState({ isConnected: true, isInternetReachable: false }));
    expect(hook.result.current.isConnected).toBe(false);
  });

  it('is offline while the monitor has not answered', async () => {
    // Emitted before the hook renders, so null is the state it starts from.
    emitNetworkState({ isConnected: null, isInternetReachable: null });
    const hook = await renderHook(() => useNetworkStatus());
    expect(hook.result.current.isConnected).toBe(false);
  });

  it('stops listening when its owner goes away', async () => {
    const hook = await renderHook(() => useNetworkStatus());
    expect(networkListenerCount()).toBe(1);
    await hook.unmount();
    expect(networkListenerCount()).toBe(0);
  });
});
