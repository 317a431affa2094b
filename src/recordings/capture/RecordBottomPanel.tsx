/*
 * Holds the recording controls in a panel whose height follows isRecording. One animated value
 * lasts for the component's life, and an effect moves it between the two heights at each change.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

const IDLE_HEIGHT = 104;
const RECORDING_HEIGHT = 156;
const RESIZE_MS = 150;

interface RecordBottomPanelProps {
  isRecording: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The recording controls' panel, pinned to the bottom; taller while recording, for the timer. */
export function RecordBottomPanel({ isRecording, children, style }: RecordBottomPanelProps) {
  // Starts at the height that fits the first render, so a panel mounted during a recording is 156
  // high at once instead of growing from 104.
  const [height] = useState(() => new Animated.Value(isRecording ? RECORDING_HEIGHT : IDLE_HEIGHT));

  useEffect(() => {
    const animation = Animated.timing(height, {
      toValue: isRecording ? RECORDING_HEIGHT : IDLE_HEIGHT,
      duration: RESIZE_MS,
      useNativeDriver: false,
    });
    animation.start();
    // A change within the 150 ms stops the running animation, and the next one goes on from the
    // height reached.
    return () => animation.stop();
  }, [isRecording, height]);

  return (
    <Animated.View style={[styles.panel, { height }, style]} testID="record-bottom-panel">
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#212529',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#495057',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 16,
    paddingBottom: 16,
    overflow: 'hidden',
  },
});
