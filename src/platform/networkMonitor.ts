import NetInfo from '@react-native-community/netinfo';

/** One report of the network monitor; `null` means the platform has not decided yet. */
export interface NetworkState {
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
  /** The kind of network: "wifi", "cellular", "ethernet", ... as the platform names it. */
  type?: string;
}

export type NetworkListener = (state: NetworkState) => void;

export interface NetworkMonitor {
  /** The current state, asked once. */
  fetch(): Promise<NetworkState>;
  /** Calls the listener on every report; returns the unsubscribe function. */
  addListener(listener: NetworkListener): () => void;
}

const toState = ({ isConnected, isInternetReachable, type }: NetworkState): NetworkState => ({
  isConnected,
  isInternetReachable,
  type,
});

// NetInfo serves Android and the web from the same module.
export const networkMonitor = {
  fetch: async () => toState(await NetInfo.fetch()),
  addListener: (listener) => NetInfo.addEventListener((state) => listener(toState(state))),
} satisfies NetworkMonitor;
