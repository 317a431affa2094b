import { useMemo, useSyncExternalStore } from 'react';

import type { MarkdownTimes } from '@/ui/markdown/SafeMarkdown';

import { useOptionalPlayer } from './PlayerContext';

const noSubscription = () => () => undefined;

/**
 * What makes the times written in a meeting's Markdown play from there: the player above, and
 * its audio's length once loaded. Empty without a player, or before the length is known.
 */
export function usePlayFromTimes(): Partial<MarkdownTimes> {
  const player = useOptionalPlayer();
  // Only the length: the position polls redraw nothing here.
  const durationMs = useSyncExternalStore(
    player ? player.store.subscribe : noSubscription,
    () => player?.store.getState().duration ?? 0,
  );
  const onTimePress = useMemo(
    () => (player ? (seconds: number) => void player.playFrom(seconds * 1000) : undefined),
    [player],
  );
  return useMemo(
    () => (onTimePress && durationMs > 0 ? { onTimePress, maxSeconds: durationMs / 1000 } : {}),
    [onTimePress, durationMs],
  );
}
