/*
 * Each dot has an animated value of its own that runs between 0 and 1. One loop drives the three
 * from mount to unmount, and the drawing turns each value into a lift of up to 5 units.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/colors';
import { canUseNativeDriver } from '@/ui/nativeDriver';

const DOTS = ['first', 'second', 'third'] as const;

// Kept as the chat widget's own view for hosts without one; the meeting chat brings its own.
/** An answer bubble whose three dots bounce one after the other while the assistant writes. */
export function TypingBubble() {
  // Made once and kept across redraws, so the effect does not start the loop again on each of
  // them.
  const [offsets] = useState(() => DOTS.map(() => new Animated.Value(0)));

  useEffect(() => {
    const bounce = (value: Animated.Value) =>
      Animated.sequence([
        Animated.timing(value, { toValue: 1, duration: 250, useNativeDriver: canUseNativeDriver }),
        Animated.timing(value, { toValue: 0, duration: 250, useNativeDriver: canUseNativeDriver }),
      ]);
    // The dots start at 0, 150 and 300 ms and each takes 500 ms up and down, so the last lands at
    // 800 ms; with the 300 ms pause a round lasts 1100 ms.
    const loop = Animated.loop(
      Animated.sequence([Animated.stagger(150, offsets.map(bounce)), Animated.delay(300)]),
    );
    loop.start();
    return () => loop.stop();
  }, [offsets]);

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading..."
      testID="chat-typing"
      style={styles.bubble}
    >
      {DOTS.map((dot, index) => (
        <Animated.View
          key={dot}
          style={[
            styles.dot,
            {
              transform: [
                {
                  translateY: offsets[index].interpolate({
                    inputRange: [0, 1],
                    outputRange: [0, -5],
                  }),
                },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    gap: 5,
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRadius: 14,
    backgroundColor: colors['light-bg-subtle'],
  },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors['body-color'] },
});
