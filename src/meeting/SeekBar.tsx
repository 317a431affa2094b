/*
 * Shows a playback position as a bar with two overlaid fills and a dot, with the elapsed and total
 * times below, and turns a tap into a whole percentage. The position comes in through props; the
 * only state is the bar's measured width, which layout fills in and the tap handler divides by. A
 * tap goes out through onSeekPercent and moves nothing here by itself: the fills follow when the
 * parent passes new props.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { colors } from '@/ui/colors';

import { getHumanizedDuration } from './getHumanizedDuration';

interface SeekBarProps {
  playingPos: number;
  duration: number;
  /**
   * In the same unit as duration, since the two are divided to size the paler fill.
   */
  playableDurationMillis: number;
  onSeekPercent: (percent: number) => void;
}

/**
 * The share is held to 0..1, so a position past the end cannot draw beyond the bar, and a duration
 * of 0 gives 0 rather than a division by zero. For 30000 of 120000 it gives 0.25.
 */
const fraction = (part: number, whole: number) =>
  whole > 0 ? Math.min(Math.max(part / whole, 0), 1) : 0;

/**
 * The tap's distance from the bar's left edge. A touch carries it as `locationX`; in a browser a
 * mouse click arrives as the DOM event, which names it `offsetX`. The bar's children take no
 * touches, so either is measured from the bar itself.
 */
function tapOffset(event: GestureResponderEvent): number | undefined {
  const { locationX, offsetX } = event.nativeEvent as { locationX?: number; offsetX?: number };
  // A finite check rather than a truthiness test, so a tap at offset 0 still counts.
  if (Number.isFinite(locationX)) return locationX;
  return Number.isFinite(offsetX) ? offsetX : undefined;
}

/** The position within the audio, with the playable part; a tap seeks to whole percents. */
export function SeekBar({
  playingPos,
  duration,
  playableDurationMillis,
  onSeekPercent,
}: SeekBarProps) {
  const [width, setWidth] = useState(0);
  const played = fraction(playingPos, duration);
  // This fill lies over the played one in the same colour at half opacity, so it is visible only
  // where it runs past the played part.
  const playable = fraction(playableDurationMillis, duration);

  const onPress = (event: GestureResponderEvent) => {
    const x = tapOffset(event);
    // The width is 0 until the first layout, and dividing by it would send Infinity or NaN.
    if (width <= 0 || x === undefined) return;
    // A tap 75 units into a bar 300 wide sends 25.
    onSeekPercent(Math.round((x / width) * 100));
  };

  return (
    <View>
      <Pressable
        onPress={onPress}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        accessibilityRole="adjustable"
        accessibilityLabel="Seek"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(played * 100) }}
        style={styles.touchArea}
        testID="audio-player-seek-bar"
      >
        <View style={styles.track} pointerEvents="none">
          <View style={[styles.played, { width: `${played * 100}%` }]} />
          <View style={[styles.playable, { width: `${playable * 100}%` }]} />
        </View>
        {duration > 0 && (
          <View style={[styles.dot, { left: `${played * 100}%` }]} pointerEvents="none" />
        )}
      </Pressable>
      <View style={styles.times}>
        <Text style={styles.time} testID="audio-player-position">
          {getHumanizedDuration(playingPos)}
        </Text>
        <Text style={styles.time} testID="audio-player-duration">
          {getHumanizedDuration(duration)}
        </Text>
      </View>
    </View>
  );
}

const TRACK_HEIGHT = 4;
/**
 * Half of this is taken off as a left margin, so the dot's centre rather than its edge marks the
 * position.
 */
const DOT_SIZE = 12;

const styles = StyleSheet.create({
  touchArea: { height: 48, justifyContent: 'center' },
  track: {
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: colors['border-color'],
    overflow: 'hidden',
  },
  played: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors['emphasis-color'],
  },
  playable: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors['emphasis-color'],
    opacity: 0.5,
  },
  dot: {
    position: 'absolute',
    width: DOT_SIZE,
    height: DOT_SIZE,
    marginLeft: -DOT_SIZE / 2,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: colors['emphasis-color'],
  },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { color: colors['secondary-color'], fontSize: 12 },
});
