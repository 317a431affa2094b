/*
 * Draws the playback controls for one audio source: a seek bar above a row with skip back, play or
 * pause, skip forward and a speed picker. AudioPlayer chooses the source and PlayerView hands it
 * to useAudioPlayerController, whose result supplies the values drawn and receives the presses, so
 * no playback state is held here. Until that result reports availableToPlay, a spinner takes the
 * place of the play button while the other controls stay on screen.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AudioRecord } from '@/recordings/useRecordingsStore';
import { colors } from '@/ui/colors';
import { FontAwesome6 } from '@/ui/icons/FontAwesome6';
import { MaterialIcons } from '@/ui/icons/MaterialIcons';

import { PlaybackSpeedDropdown, SPEED_DROPDOWN_WIDTH } from './PlaybackSpeedDropdown';
import { SeekBar } from './SeekBar';
import { useAudioPlayerController } from './useAudioPlayerController';

interface AudioPlayerProps {
  recording?: AudioRecord;
  audioUrl?: string;
}

/** Plays a local recording when one is given, else the address; with neither it shows nothing. */
export function AudioPlayer({ recording, audioUrl }: AudioPlayerProps) {
  // An empty address counts as none. Leaving here, before PlayerView is rendered, means the
  // controller hook does not run without a source; the hook could not simply follow this return,
  // as React needs the same hooks on each render.
  if (!recording && !audioUrl) return null;
  // The recording wins when both are given. PlayerView has no key, so a change of source reaches
  // the mounted controller as a new argument instead of remounting it.
  return <PlayerView source={recording ?? audioUrl} />;
}

function PlayerView({ source }: { source: AudioRecord | string | undefined }) {
  const player = useAudioPlayerController(source);
  return (
    <View style={styles.player} testID="audio-player">
      <SeekBar
        playingPos={player.playingPos}
        duration={player.duration}
        playableDurationMillis={player.playableDurationMillis}
        onSeekPercent={(percent) => void player.setPositionPercent(percent)}
      />
      <View style={styles.controls}>
        <View style={styles.side} />
        <View style={styles.centre}>
          <SkipButton direction="back" onPress={() => void player.rewind()} />
          <View style={styles.middle}>
            {!player.availableToPlay ? (
              <ActivityIndicator
                color={colors['emphasis-color']}
                accessibilityLabel="Loading audio"
                testID="audio-player-loading"
              />
            ) : player.isPlaying ? (
              <IconButton label="Pause" testID="audio-player-pause" onPress={player.pauseSound}>
                <FontAwesome6 name="pause" size={28} color={colors['emphasis-color']} />
              </IconButton>
            ) : (
              <IconButton label="Play" testID="audio-player-play" onPress={player.playSound}>
                <FontAwesome6 name="play" size={28} color={colors['emphasis-color']} />
              </IconButton>
            )}
          </View>
          <SkipButton direction="forward" onPress={() => void player.forward()} />
        </View>
        <View style={[styles.side, styles.speed]}>
          <PlaybackSpeedDropdown
            selected={player.playbackSpeed}
            onChange={player.setPlaybackSpeed}
          />
        </View>
      </View>
    </View>
  );
}

interface IconButtonProps {
  label: string;
  testID: string;
  onPress: () => void;
  children: ReactNode;
}

/**
 * The label is what a screen reader announces, as the icons carry no words; on the skip buttons it
 * also replaces the bare "15".
 */
function IconButton({ label, testID, onPress, children }: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.iconButton}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** A circular arrow with "15" on it: counter-clockwise for back, clockwise for forward. */
function SkipButton({
  direction,
  onPress,
}: {
  direction: 'back' | 'forward';
  onPress: () => void;
}) {
  // One glyph serves both directions: forward flips it with scaleX -1. The number is a sibling of
  // the icon, so it is not mirrored. The 15 here is only text; the length of the jump is up to the
  // controller's rewind and forward, so the two must agree.
  const back = direction === 'back';
  return (
    <IconButton
      label={back ? 'Rewind 15 seconds' : 'Forward 15 seconds'}
      testID={back ? 'audio-player-rewind' : 'audio-player-forward'}
      onPress={onPress}
    >
      <View style={styles.skipIcon}>
        <MaterialIcons
          name="replay"
          size={SKIP_ICON_SIZE}
          color={colors['emphasis-color']}
          style={back ? undefined : styles.mirrored}
        />
        <Text style={styles.skipText}>15</Text>
      </View>
    </IconButton>
  );
}

/**
 * Both sizes must stay above `styles`, which reads them while the module loads; SkipButton reads
 * this one only when it renders.
 */
const SKIP_ICON_SIZE = 36;
/**
 * Gives the number its offset: 36 * 13 / 24 - 12 / 2 = 13.5, rounded to 14.
 */
const SKIP_TEXT_LINE = 12;

/**
 * `side` has the same width at both ends, so the empty view on the left balances the speed picker
 * and keeps the buttons centred. The fixed `middle` box stops the skip buttons moving when the
 * spinner gives way to play.
 */
const styles = StyleSheet.create({
  player: { gap: 8 },
  controls: { flexDirection: 'row', alignItems: 'center' },
  side: { width: SPEED_DROPDOWN_WIDTH },
  speed: { alignItems: 'flex-end' },
  centre: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  middle: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  skipIcon: { width: SKIP_ICON_SIZE, height: SKIP_ICON_SIZE },
  // Centred in the glyph's circle, which sits at 13/24 of its height, clear of the arrowhead.
  skipText: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: Math.round((SKIP_ICON_SIZE * 13) / 24 - SKIP_TEXT_LINE / 2),
    lineHeight: SKIP_TEXT_LINE,
    textAlign: 'center',
    color: colors['emphasis-color'],
    fontSize: 10,
    fontWeight: 'bold',
  },
});
