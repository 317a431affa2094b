/*
 * Checks that the network monitor cuts NetInfo's reports down to its own fields and that removing
 * a listener goes through NetInfo. The library's Jest mock takes NetInfo's place, and each test
 * sets the answer it needs.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { networkMonitor } from './networkMonitor';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);

/**
 * The details are there to be dropped: toEqual would fail if they came through with the other
 * fields.
 */
const wifi = (isInternetReachable: boolean | null) =>
  ({
    type: 'wifi',
    isConnected: true,
    isInternetReachable,
    details: { ssid: 'office', strength: 80 },
  }) as unknown as NetInfoState;

describe('networkMonitor on Android', () => {
  it('answers the current state with the two reachability fields only', async () => {
    // An undecided reachability must arrive as null and not be turned into false.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(wifi(null));
    await expect(networkMonitor.fetch()).resolves.toEqual({
      isConnected: true,
      isInternetReachable: null,
      type: 'wifi',
    });
  });

  it('passes every report on and unsubscribes through NetInfo', () => {
    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(unsubscribe);
    const listener = jest.fn();

    const remove = networkMonitor.addListener(listener);
    // This is the callback the monitor registered with NetInfo; calling it by hand plays a report.
    const [report] = jest.mocked(NetInfo.addEventListener).mock.calls[0];
    report(wifi(true));
    report(wifi(false));
    remove();

    expect(listener.mock.calls).toEqual([
      [{ isConnected: true, isInternetReachable: true, type: 'wifi' }],
      [{ isConnected: true, isInternetReachable: false, type: 'wifi' }],
    ]);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
