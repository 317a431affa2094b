import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';
import type { PlayerState } from '@/player/playerState';
import type { AudioPlayerHandle } from '@/player/useAudioPlayer';

import { createSegmentSignal, segmentAt, type SegmentSignal } from './segmentSignal';

// A scroll the list makes itself moves for a while (smoothly); its events are not the reader's.
const OWN_SCROLL_MS = 800;
// The segment being played is brought to this share of the view's height from its top.
const FOLLOW_AT = 0.25;

interface Box {
  y: number;
  height: number;
}

/** Segment starts in ms, never falling, so that a binary search finds the segment being played. */
export function risingStarts(transcript: TranscriptEntry[]): number[] {
  let highest = Number.NEGATIVE_INFINITY;
  return transcript.map((entry) => (highest = Math.max(highest, entry.tm[0] * 1000)));
}

export interface TranscriptFollow {
  signal: SegmentSignal;
  scrollRef: React.RefObject<ScrollView | null>;
  /** True once the reader has scrolled the played segment out of view. */
  detached: boolean;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onViewportLayout(event: LayoutChangeEvent): void;
  onSegmentLayout(index: number, box: Box): void;
  /** Brings a segment into view (a match found) and stops following playback meanwhile. */
  showSegment(index: number): void;
  backToPlayback(): void;
  /** Plays from the segment's start, or undefined without a player. */
  playFrom: ((index: number) => void) | undefined;
}

/**
 * Keeps the transcript on the segment being played: the segment is marked, and scrolled into view
 * unless the reader has scrolled away. Playback's position is read from the player's store
 * outside React, so a poll redraws nothing unless the played segment changes.
 */
export function useTranscriptFollow(
  transcript: TranscriptEntry[],
  player: AudioPlayerHandle | null,
): TranscriptFollow {
  const [signal] = useState(createSegmentSignal);
  const starts = useMemo(() => risingStarts(transcript), [transcript]);
  const scrollRef = useRef<ScrollView>(null);
  const view = useRef({ boxes: new Map<number, Box>(), height: 0, offset: 0, ownUntil: 0 });
  const [detached, setDetachedState] = useState(false);
  const detachedRef = useRef(false);
  const setDetached = useCallback((value: boolean) => {
    detachedRef.current = value;
    setDetachedState(value);
  }, []);

  const isInView = useCallback((index: number) => {
    const { boxes, offset, height } = view.current;
    const box = boxes.get(index);
    if (!box) return false;
    return box.y >= offset && box.y + box.height <= offset + height;
  }, []);

  const scrollTo = useCallback((index: number) => {
    const box = view.current.boxes.get(index);
    if (!box) return;
    view.current.ownUntil = Date.now() + OWN_SCROLL_MS;
    const y = Math.max(0, box.y - view.current.height * FOLLOW_AT);
    scrollRef.current?.scrollTo({ y, animated: true });
  }, []);

  useEffect(() => {
    if (!player) return;
    const follow = (state: PlayerState) => {
      const started = state.isPlaying || state.playingPos > 0;
      const index = started ? segmentAt(starts, state.playingPos) : -1;
      if (index === signal.get()) return;
      signal.set(index);
      if (index >= 0 && !detachedRef.current && !isInView(index)) scrollTo(index);
    };
    follow(player.store.getState());
    return player.store.subscribe(follow);
  }, [player, starts, signal, isInView, scrollTo]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      view.current.offset = event.nativeEvent.contentOffset.y;
      if (Date.now() < view.current.ownUntil) return;
      const played = signal.get();
      if (played < 0) return;
      const inView = isInView(played);
      if (inView === detachedRef.current) setDetached(!inView);
    },
    [signal, isInView, setDetached],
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
    scrollRef,
    detached,
    onScroll,
    onViewportLayout: useCallback((event: LayoutChangeEvent) => {
      view.current.height = event.nativeEvent.layout.height;
    }, []),
    onSegmentLayout: useCallback((index: number, box: Box) => {
      view.current.boxes.set(index, box);
    }, []),
    showSegment,
    backToPlayback,
    playFrom,
  };
}
