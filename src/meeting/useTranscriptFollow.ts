import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent, ViewToken } from 'react-native';

import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';
import type { PlayerState } from '@/player/playerState';
import type { AudioPlayerHandle } from '@/player/useAudioPlayer';

import { createSegmentSignal, segmentAt, type SegmentSignal } from './segmentSignal';

// A scroll the list makes itself moves for a while (smoothly); what it shows meanwhile is not
// the reader's doing.
const OWN_SCROLL_MS = 800;
// The segment being played is brought to this share of the view's height from its top.
const FOLLOW_AT = 0.25;
// A segment not drawn yet is first brought near by the list's estimate, then placed exactly
// once the list has drawn the segments there; a busy device may take a while to.
const PLACE_WITHIN_MS = 8000;
const STEP_MS = 40;
// A leap falls a little short, so that the walk ends going the same way.
const LEAP = 0.9;

/** Segment starts in ms, never falling, so that a binary search finds the segment being played. */
export function risingStarts(transcript: readonly TranscriptEntry[]): number[] {
  let highest = Number.NEGATIVE_INFINITY;
  return transcript.map((entry) => (highest = Math.max(highest, entry.tm[0] * 1000)));
}

export interface ScrollToIndexFailure {
  index: number;
  highestMeasuredFrameIndex: number;
  averageItemLength: number;
}

export interface TranscriptFollow {
  signal: SegmentSignal;
  listRef: React.RefObject<FlatList<TranscriptEntry> | null>;
  /** True once the reader has scrolled the played segment out of view. */
  detached: boolean;
  onViewableItemsChanged(info: { viewableItems: ViewToken<TranscriptEntry>[] }): void;
  onScrollToIndexFailed(info: ScrollToIndexFailure): void;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** Brings a segment into view (a match found) and stops following playback meanwhile. */
  showSegment(index: number): void;
  /** Puts a segment at the top at once (a link into the transcript). */
  placeSegment(index: number): void;
  backToPlayback(): void;
  /** Plays from the segment's start, or undefined without a player. */
  playFrom: ((index: number) => void) | undefined;
}

/**
 * Keeps the transcript on the segment being played: the segment is marked, and scrolled into view
 * unless the reader has scrolled away. Playback's position is read from the player's store
 * outside React, so a poll redraws nothing unless the played segment changes. The list draws
 * only the segments near the view, so whether one is in view is what the list says is visible.
 */
export function useTranscriptFollow(
  transcript: readonly TranscriptEntry[],
  player: AudioPlayerHandle | null,
): TranscriptFollow {
  const [signal] = useState(createSegmentSignal);
  const starts = useMemo(() => risingStarts(transcript), [transcript]);
  const listRef = useRef<FlatList<TranscriptEntry>>(null);
  const view = useRef({
    visible: new Set<number>(),
    /** Where the list is scrolled to, and its height. */
    offset: 0,
    height: 0,
    ownUntil: 0,
    placing: { index: -1, viewPosition: 0, until: 0, jumped: false },
  });
  const [detached, setDetachedState] = useState(false);
  const detachedRef = useRef(false);
  const setDetached = useCallback((value: boolean) => {
    detachedRef.current = value;
    setDetachedState(value);
  }, []);

  const scrollTo = useCallback((index: number, animated = true, viewPosition = FOLLOW_AT) => {
    if (index < 0) return;
    const placing = { index, viewPosition, until: Date.now() + PLACE_WITHIN_MS, jumped: false };
    view.current.ownUntil = Date.now() + OWN_SCROLL_MS;
    view.current.placing = placing;
    listRef.current?.scrollToIndex({ index, animated, viewPosition });
    // The list places a segment it has not drawn by an estimate, which may be far off: until the
    // segment is in view, the list moves on from what it shows; once it is, it is placed again,
    // exactly, and done when it is still in view at the next look.
    let inViewLooks = 0;
    const walk = () => {
      if (view.current.placing !== placing || Date.now() > placing.until) return;
      const visible = [...view.current.visible];
      view.current.ownUntil = Date.now() + OWN_SCROLL_MS;
      if (visible.includes(index)) {
        inViewLooks += 1;
        if (inViewLooks >= 2) return;
        listRef.current?.scrollToIndex({ index, animated: false, viewPosition });
        setTimeout(walk, STEP_MS);
        return;
      }
      inViewLooks = 0;
      if (visible.length > 0) {
        // By the height of the segments in view; a leap from far off falls a little short.
        const { offset, height } = view.current;
        const first = Math.min(...visible);
        const last = Math.max(...visible);
        const apart = index > last ? index - last : index - first;
        const perSegment = Math.max(height, 1) / visible.length;
        const by = apart * perSegment * (Math.abs(apart * perSegment) > 2 * height ? LEAP : 1);
        listRef.current?.scrollToOffset({ offset: Math.max(0, offset + by), animated: false });
      }
      setTimeout(walk, STEP_MS);
    };
    setTimeout(walk, animated ? OWN_SCROLL_MS : STEP_MS);
  }, []);

  // A list that goes away stops walking.
  useEffect(() => {
    const current = view.current;
    return () => {
      current.placing = { index: -1, viewPosition: 0, until: 0, jumped: false };
    };
  }, []);

  const onScrollToIndexFailed = useCallback((info: ScrollToIndexFailure) => {
    const { placing } = view.current;
    if (placing.index !== info.index || placing.jumped) return;
    // Near it first, by the list's estimate of the segments' height; the walk does the rest.
    placing.jumped = true;
    view.current.ownUntil = Date.now() + OWN_SCROLL_MS;
    listRef.current?.scrollToOffset({
      offset: info.averageItemLength * info.index,
      animated: false,
    });
  }, []);

  useEffect(() => {
    if (!player) return;
    const follow = (state: PlayerState) => {
      const started = state.isPlaying || state.playingPos > 0;
      const index = started ? segmentAt(starts, state.playingPos) : -1;
      if (index === signal.get()) return;
      signal.set(index);
      if (index >= 0 && !detachedRef.current && !view.current.visible.has(index)) scrollTo(index);
    };
    follow(player.store.getState());
    return player.store.subscribe(follow);
  }, [player, starts, signal, scrollTo]);

  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<TranscriptEntry>[] }) => {
      const visible = new Set<number>();
      for (const token of viewableItems) if (token.index !== null) visible.add(token.index);
      view.current.visible = visible;
      if (Date.now() < view.current.ownUntil) return;
      const played = signal.get();
      if (played < 0) return;
      const inView = visible.has(played);
      if (inView === detachedRef.current) setDetached(!inView);
    },
    [signal, setDetached],
  );

  const showSegment = useCallback(
    (index: number) => {
      // Away from the played segment, following would take the reader straight back.
      const played = signal.get();
      if (played >= 0 && played !== index) setDetached(true);
      scrollTo(index);
    },
    [signal, scrollTo, setDetached],
  );

  const backToPlayback = useCallback(() => {
    setDetached(false);
    scrollTo(signal.get());
  }, [signal, scrollTo, setDetached]);

  const playFrom = useMemo(() => {
    if (!player) return undefined;
    return (index: number) => {
      const entry = transcript[index];
      if (!entry) return;
      setDetached(false);
      void player.playFrom(entry.tm[0] * 1000);
    };
  }, [player, transcript, setDetached]);

  return {
    signal,
    listRef,
    detached,
    onViewableItemsChanged,
    onScrollToIndexFailed,
    onScroll: useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
      view.current.offset = event.nativeEvent.contentOffset.y;
      view.current.height = event.nativeEvent.layoutMeasurement.height;
    }, []),
    showSegment,
    placeSegment: useCallback((index: number) => scrollTo(index, false, 0), [scrollTo]),
    backToPlayback,
    playFrom,
  };
}
