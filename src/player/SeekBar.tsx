import { memo, useMemo, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type ViewProps,
} from 'react-native';

import { getHumanizedDuration } from '@/lib/getHumanizedDuration';
import { spokenPosition } from '@/lib/spokenDuration';
import { colors } from '@/ui/colors';

import { usePlayer, usePlayerState } from './PlayerContext';

/** How far an arrow key or a swipe of assistive technology moves. */
export const SEEK_STEP_MS = 5000;

const fraction = (part: number, whole: number) =>
  whole > 0 ? Math.min(Math.max(part / whole, 0), 1) : 0;

/**
 * The tap's distance from the bar's left edge. A touch carries it as `locationX`; in a browser a
 * mouse click arrives as the DOM event, which names it `offsetX`. The bar's children take no
 * touches, so either is measured from the bar itself.
 */
function tapOffset(event: GestureResponderEvent): number | undefined {
  const { locationX, offsetX } = event.nativeEvent as { locationX?: number; offsetX?: number };
  if (Number.isFinite(locationX)) return locationX;
  return Number.isFinite(offsetX) ? offsetX : undefined;
}

const KEY_STEPS: Record<string, (position: number, duration: number) => number> = {
  ArrowLeft: (position) => position - SEEK_STEP_MS,
  ArrowDown: (position) => position - SEEK_STEP_MS,
  ArrowRight: (position) => position + SEEK_STEP_MS,
  ArrowUp: (position) => position + SEEK_STEP_MS,
  Home: () => 0,
  End: (_position, duration) => duration,
};

const PlayablePart = memo(function PlayablePart({ width }: { width: number }) {
  const playable = usePlayerState((state) =>
    Math.round(fraction(state.playableDurationMillis, state.duration) * Math.max(width, 0)),
  );
  return <View style={[styles.playable, { width: playable }]} pointerEvents="none" />;
});

interface SeekBarProps {
  /** A thinner bar with the times beside it, for the bar at the foot of the transcript. */
  compact?: boolean;
}

/**
 * The position within the audio as a slider: a tap seeks to whole percents, arrow keys (web) and
 * assistive technology move 5 s. A poll redraws only the slider's value, the played part and the
 * elapsed time, each when it changes: at most five components.
 */
export function SeekBar({ compact = false }: SeekBarProps) {
  const player = usePlayer();
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  // Whole seconds: what the slider says and the elapsed time shows.
  const second = usePlayerState((state) => Math.floor(state.playingPos / 1000));
  const duration = usePlayerState((state) => state.duration);
  // In whole units of the bar's width: the played part is redrawn only when it moves.
  const playedWidth = usePlayerState((state) =>
    Math.round(fraction(state.playingPos, state.duration) * Math.max(width, 0)),
  );

  // Each piece is made anew only when what it shows changes, so a poll that moves one of them
  // leaves the others as they are.
  const track = useMemo(
    () => (
      <View style={styles.track} pointerEvents="none">
        <PlayablePart width={width} />
      </View>
    ),
    [width],
  );
  const played = useMemo(
    () => (
      <View style={[styles.played, { width: playedWidth }]} pointerEvents="none">
        {LINE}
        {duration > 0 ? DOT : null}
      </View>
    ),
    [playedWidth, duration],
  );
  const position = second * 1000;
  const positionText = useMemo(
    () => (
      <Text
        style={[styles.time, styles.position]}
        pointerEvents="none"
        testID="audio-player-position"
      >
        {getHumanizedDuration(position)}
      </Text>
    ),
    [position],
  );
  const durationText = useMemo(
    () => (
      <Text
        style={[styles.time, styles.duration]}
        pointerEvents="none"
        testID="audio-player-duration"
      >
        {getHumanizedDuration(duration)}
      </Text>
    ),
    [duration],
  );

  const handlers = useMemo(() => {
    const step = (key: string) => {
      const move = KEY_STEPS[key];
      if (!move) return false;
      const { playingPos, duration: length } = player.store.getState();
      if (length <= 0) return true;
      void player.seekTo(move(playingPos, length));
      return true;
    };
    const webKeys =
      Platform.OS === 'web'
        ? ({
            onKeyDown: (event: { key: string; preventDefault(): void }) => {
              if (step(event.key)) event.preventDefault();
            },
          } as Partial<ViewProps>)
        : {};
    return {
      ...webKeys,
      onStartShouldSetResponder: () => true,
      onResponderRelease: (event: GestureResponderEvent) => {
        const x = tapOffset(event);
        if (widthRef.current <= 0 || x === undefined) return;
        void player.setPositionPercent(Math.round((x / widthRef.current) * 100));
      },
      onAccessibilityAction: (event: AccessibilityActionEvent) => {
        step(event.nativeEvent.actionName === 'increment' ? 'ArrowRight' : 'ArrowLeft');
      },
    };
  }, [player]);

  return (
    <View
      {...handlers}
      focusable
      role="slider"
      accessibilityLabel="Seek"
      accessibilityActions={ACTIONS}
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration / 1000)}
      aria-valuenow={Math.min(second, Math.floor(duration / 1000))}
      aria-valuetext={spokenPosition(position, duration)}
      onLayout={(event) => {
        widthRef.current = event.nativeEvent.layout.width;
        setWidth(event.nativeEvent.layout.width);
      }}
      style={compact ? styles.compactArea : styles.area}
      testID="audio-player-seek-bar"
    >
      {track}
      {played}
      {positionText}
      {durationText}
    </View>
  );
}

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

const TRACK_HEIGHT = 4;
const DOT_SIZE = 12;
const BAR_TOP = 22;

const styles = StyleSheet.create({
  // The times sit inside the bar's area, so that a tap beside them still seeks.
  area: { height: 64, borderRadius: 4 },
  compactArea: { height: 48, borderRadius: 4 },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: BAR_TOP,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: colors['border-color'],
  },
  played: { position: 'absolute', top: BAR_TOP, height: TRACK_HEIGHT, left: 0 },
  line: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: colors['emphasis-color'],
  },
  playable: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: colors['emphasis-color'],
    opacity: 0.5,
  },
  dot: {
    position: 'absolute',
    right: -DOT_SIZE / 2,
    top: (TRACK_HEIGHT - DOT_SIZE) / 2,
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: colors['emphasis-color'],
  },
  time: { position: 'absolute', bottom: 0, color: colors['secondary-color'], fontSize: 12 },
  position: { left: 0 },
  duration: { right: 0 },
});

// Made once: the played part's children never change, so a poll redraws only the part itself.
const LINE = <View style={styles.line} />;
const DOT = <View style={styles.dot} />;
