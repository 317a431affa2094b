/*
 * Shows the current playback speed as a small button that opens a modal menu of fixed speeds. The
 * component owns only whether the menu is open; the speed itself comes in through `selected` and
 * goes out through `onChange`, so the label changes only once the parent passes the new value
 * back. In the player, that round trip runs through the store's `playbackSpeed`, whose subscriber
 * in `useAudioPlayer` sets the module's rate.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Dialog } from '@/ui/Dialog';

import { playerTexts } from './playerTexts';

// Slower than 0.75x speech stops sounding like speech.
const PLAYBACK_SPEEDS = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/** A speed in its shortest decimal form followed by "x": 0.75x, 1x, 1.5x. */
const speedLabel = (speed: number) => `${speed}x`;

/**
 * Shared with `AudioPlayer`, which gives the empty column left of the buttons this same width, so
 * the play button stays centred opposite the speed.
 */
export const SPEED_DROPDOWN_WIDTH = 56;

interface PlaybackSpeedDropdownProps {
  /**
   * Matched by strict equality against the listed speeds: 1.1 would show as "1.1x" on the button
   * but highlight no option.
   */
  selected: number;
  onChange: (speed: number) => void;
}

export function PlaybackSpeedDropdown({ selected, onChange }: PlaybackSpeedDropdownProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`Playback speed ${speedLabel(selected)}`}
        style={styles.trigger}
        testID="playback-speed"
      >
        <View style={styles.triggerBox}>
          <Text style={styles.label}>{speedLabel(selected)}</Text>
        </View>
      </Pressable>
      <Dialog
        label={playerTexts.speedChoice}
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={() => setOpen(false)}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpen(false)}
          tabIndex={-1}
          accessibilityLabel="Close speed choice"
        >
          <View style={styles.list} accessibilityRole="menu">
            {PLAYBACK_SPEEDS.map((speed) => (
              <Pressable
                key={speed}
                onPress={() => {
                  // Choosing closes the menu without waiting for the rate to change. Pressing the
                  // speed already selected still calls `onChange`; the store's subscriber compares
                  // old and new, so the module's rate is not set again.
                  setOpen(false);
                  onChange(speed);
                }}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: speed === selected }}
                style={[styles.option, speed === selected && styles.selectedOption]}
                testID={`playback-speed-${speed}`}
              >
                <Text style={styles.label}>{speedLabel(speed)}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({
  // A 48-unit target (browsers ignore hitSlop) around the 32-unit box, taking 32 in the row.
  trigger: {
    width: SPEED_DROPDOWN_WIDTH,
    height: 48,
    marginVertical: -8,
    justifyContent: 'center',
  },
  triggerBox: {
    minHeight: 32,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors['border-color'],
  },
  label: { color: colors['light-text-emphasis'], fontSize: 14 },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  list: {
    minWidth: 160,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: colors['secondary-bg'],
  },
  option: { minHeight: 48, paddingHorizontal: 24, justifyContent: 'center' },
  selectedOption: { backgroundColor: colors['tertiary-bg'] },
});
