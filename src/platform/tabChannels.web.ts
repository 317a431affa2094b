import type { TabChannels } from './tabChannels.types';

// BroadcastChannel delivers to the origin's other tabs, never back to the sender.
export const tabChannels = {
  open(name, onMessage) {
    if (typeof BroadcastChannel === 'undefined') return { post: () => {}, close: () => {} };
    const channel = new BroadcastChannel(name);
    channel.onmessage = (event: MessageEvent<unknown>) => onMessage(event.data);
    return {
      post: (message) => channel.postMessage(message),
      close: () => channel.close(),
    };
  },
} satisfies TabChannels;
