/*
 * Draws the record button and morphs its inner shape as isRecording changes. An effect drives a
 * single progress value from 0 (idle) to 1 (recording), and both size and corner radius are
 * derived from it, so they stay in step.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

const RED = '#dc3545';
const MORPH_MS = 100;

interface RecordButtonProps {
  isRecording: boolean;
  onPress: () => void;
}

/** A red disc in a white ring that turns into a rounded square while recording. */
export function RecordButton({ isRecording, onPress }: RecordButtonProps) {
  // Created once with the current state, so a button mounted during a recording shows the square
  // without a morph.
  const [progress] = useState(() => new Animated.Value(isRecording ? 1 : 0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: isRecording ? 1 : 0,
      duration: MORPH_MS,
      // Size and corner radius are layout properties, which the native driver can't animate.
      useNativeDriver: false,
    });
    animation.start();
    // Stops a morph that a quick second change interrupts; the new one starts from the progress
    // reached.
    return () => animation.stop();
  }, [isRecording, progress]);

  const size = progress.interpolate({ inputRange: [0, 1], outputRange: [48, 24] });
  // A radius of 24 is half the idle size of 48, which makes the disc. At progress 0.5 the shape is
  // 36 wide with a radius of 15.
  const borderRadius = progress.interpolate({ inputRange: [0, 1], outputRange: [24, 6] });

  return (
    <Pressable
      onPress={onPress}
      style={styles.ring}
      accessibilityRole="button"
      accessibilityLabel={isRecording ? 'Stop recording' : 'Start recording'}
      accessibilityState={{ selected: isRecording }}
      testID="record-button"
    >
      <Animated.View
        style={[styles.shape, { width: size, height: size, borderRadius }]}
        testID={isRecording ? 'record-button-square' : 'record-button-disc'}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shape: { backgroundColor: RED },
});
