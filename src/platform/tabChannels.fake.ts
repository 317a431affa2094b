import type { TabChannel, TabChannels } from './tabChannels.types';

type Listener = (message: unknown) => void;
const open = new Map<string, Set<Listener>>();

export function resetFakeTabChannels(): void {
  open.clear();
}

/**
 * Every channel opened under one name hears the others, a task later and as a copy, as a
 * browser's tabs do; a test opens one of its own to play another tab.
 */
export const tabChannels: TabChannels = {
  open(name, onMessage): TabChannel {
    const listeners = open.get(name) ?? new Set<Listener>();
    open.set(name, listeners);
    const own: Listener = (message) => onMessage(message);
    listeners.add(own);
    return {
      post(message) {
        const copy = structuredClone(message);
        for (const listener of [...listeners]) {
          if (listener !== own) setTimeout(() => listeners.has(listener) && listener(copy), 0);
        }
      },
      close: () => listeners.delete(own),
    };
  },
};
