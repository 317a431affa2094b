/*
 * Draws the pause control from isPaused alone and reports presses to its parent. It keeps no
 * state, so the icon and label change only when the parent passes a new value.
 */
import { Pressable, StyleSheet } from 'react-native';

import { MaterialIcons } from '@/ui/icons/MaterialIcons';

/**
 * The button shows only an icon, so these labels are what a screen reader says. They name what a
 * press will do, not the current state.
 */
const PAUSE_TEXTS = {
  pause: 'Pause recording',
  resume: 'Resume recording',
};

interface PauseButtonProps {
  isPaused: boolean;
  onPress: () => void;
}

/** Pauses the running recording, or resumes the paused one; beside the record button. */
export function PauseButton({ isPaused, onPress }: PauseButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={isPaused ? PAUSE_TEXTS.resume : PAUSE_TEXTS.pause}
      accessibilityState={{ selected: isPaused }}
      testID="pause-button"
    >
      <MaterialIcons name={isPaused ? 'mic' : 'pause'} size={28} color="#fff" />
    </Pressable>
  );
}

export const PAUSE_BUTTON_SIZE = 48;

const styles = StyleSheet.create({
  button: {
    width: PAUSE_BUTTON_SIZE,
    height: PAUSE_BUTTON_SIZE,
    borderRadius: PAUSE_BUTTON_SIZE / 2,
    borderWidth: 2,
    borderColor: '#495057',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: '#343a40' },
});
