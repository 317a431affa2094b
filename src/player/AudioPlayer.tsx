import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors } from '@/ui/colors';
import { FontAwesome6 } from '@/ui/icons/FontAwesome6';
import { MaterialIcons } from '@/ui/icons/MaterialIcons';

import { PlaybackSpeedDropdown, SPEED_DROPDOWN_WIDTH } from './PlaybackSpeedDropdown';
import { PlayerProvider, usePlayer, usePlayerState } from './PlayerContext';
import { playerTexts } from './playerTexts';
import { SeekBar } from './SeekBar';
import {
  FORWARD_MS,
  REWIND_MS,
  useAudioPlayer,
  type LocalAudio,
  type PlayerSource,
} from './useAudioPlayer';

/**
 * Both may be given at once, in which case the address is ignored.
 */
interface AudioPlayerProps {
  recording?: LocalAudio;
  audioUrl?: string;
}

/** Plays a local recording when one is given, else the address; with neither it shows nothing. */
export function AudioPlayer({ recording, audioUrl }: AudioPlayerProps) {
  // An empty address counts as none. Returning before `StandalonePlayer` mounts means
  // `useAudioPlayer` is not run without a source.
  if (!recording && !audioUrl) return null;
  return <StandalonePlayer source={recording ?? audioUrl} />;
}

/**
 * A component of its own because hooks can't follow the early return in `AudioPlayer`. It also
 * places the provider above `PlayerView`, whose hooks throw without one.
 */
function StandalonePlayer({ source }: { source: PlayerSource }) {
  const player = useAudioPlayer(source);
  return (
    <PlayerProvider value={player}>
      <PlayerView />
    </PlayerProvider>
  );
}

/**
 * The full player of the player above it: seek bar, skips, play and pause, speed. A narrow
 * screen (large text, a zoomed browser) gets the compact form, which leaves the content its room.
 */
export function PlayerView() {
  const loadFailed = usePlayerState((state) => state.loadFailed);
  const narrow = useIsNarrow();
  if (narrow) return <CompactPlayerView />;
  return (
    <View style={styles.player} testID="audio-player">
      {loadFailed ? (
        <AudioUnavailable />
      ) : (
        <>
          <SeekBar />
          <View style={styles.controls}>
            <View style={styles.side} />
            <View style={styles.centre}>
              <SkipButton direction="back" />
              <View style={styles.middle}>
                <PlayPauseButton />
              </View>
              <SkipButton direction="forward" />
            </View>
            <View style={[styles.side, styles.speed]}>
              <SpeedChoice />
            </View>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The same player in less height, for a screen whose foot belongs to something else (the chat's
 * input): one row of skips, play, seek bar and speed; on a narrow screen the seek bar and speed
 * over the buttons.
 */
export function CompactPlayerView() {
  const loadFailed = usePlayerState((state) => state.loadFailed);
  const narrow = useIsNarrow();
  if (loadFailed) {
    return (
      <View testID="audio-player">
        <AudioUnavailable compact />
      </View>
    );
  }
  const buttons = (
    <>
      <SkipButton direction="back" />
      <PlayPauseButton size={22} />
      <SkipButton direction="forward" />
    </>
  );
  const seekAndSpeed = (
    <>
      <View style={styles.compactSeek}>
        <SeekBar compact />
      </View>
      <SpeedChoice />
    </>
  );
  return (
    <View style={[styles.compact, narrow && styles.compactNarrow]} testID="audio-player">
      {narrow ? (
        <>
          <View style={styles.compactRow}>{seekAndSpeed}</View>
          <View style={[styles.compactRow, styles.compactButtons]}>{buttons}</View>
        </>
      ) : (
        <>
          {buttons}
          {seekAndSpeed}
        </>
      )}
    </View>
  );
}

/** Said in place of the controls when the audio cannot be had, with a way to try again. */
export function AudioUnavailable({ compact = false }: { compact?: boolean }) {
  // Needs only the player handle and no state: the parent decides when the notice is shown, and a
  // press on the button calls `retry`.
  const player = usePlayer();
  return (
    <View
      style={[styles.unavailable, compact && styles.unavailableCompact]}
      accessibilityRole="alert"
      testID="audio-player-unavailable"
    >
      <MaterialIcons name="error-outline" size={20} color={colors['danger-text-emphasis']} />
      <Text style={styles.unavailableText}>{playerTexts.unavailable}</Text>
      <Pressable
        onPress={player.retry}
        accessibilityRole="button"
        style={styles.retry}
        testID="audio-player-retry"
      >
        <Text style={styles.retryText}>{playerTexts.tryAgain}</Text>
      </Pressable>
    </View>
  );
}

/** A busy indicator until the audio can be played, then play or pause. */
export function PlayPauseButton({ size = 28 }: { size?: number }) {
  const player = usePlayer();
  // Two narrow selections rather than the whole state, so that a moving position doesn't redraw
  // the button.
  const availableToPlay = usePlayerState((state) => state.availableToPlay);
  const isPlaying = usePlayerState((state) => state.isPlaying);
  // Checked before `isPlaying`, so the indicator wins even if playback is already marked as
  // running. It shares the button's 48-unit minimum box, which keeps the row from shifting when
  // the icon takes its place.
  if (!availableToPlay) {
    return (
      <ActivityIndicator
        color={colors['emphasis-color']}
        accessibilityLabel={playerTexts.loading}
        testID="audio-player-loading"
        style={styles.iconButton}
      />
    );
  }
  // The player's functions are handed over detached from their object, so they must not rely on
  // `this`. `size` changes only the glyph; the pressable area stays at least 48 units.
  return isPlaying ? (
    <IconButton label={playerTexts.pause} testID="audio-player-pause" onPress={player.pauseSound}>
      <FontAwesome6 name="pause" size={size} color={colors['emphasis-color']} />
    </IconButton>
  ) : (
    <IconButton label={playerTexts.play} testID="audio-player-play" onPress={player.playSound}>
      <FontAwesome6 name="play" size={size} color={colors['emphasis-color']} />
    </IconButton>
  );
}

/**
 * Kept apart from `PlayerView` so that a change of speed redraws only this part.
 */
function SpeedChoice() {
  const player = usePlayer();
  const speed = usePlayerState((state) => state.playbackSpeed);
  return <PlaybackSpeedDropdown selected={speed} onChange={player.setPlaybackSpeed} />;
}

interface IconButtonProps {
  label: string;
  testID: string;
  onPress: () => void;
  children: ReactNode;
}

/**
 * The children are icons with no text a screen reader could use, so `label` is what gets
 * announced.
 */
export function IconButton({ label, testID, onPress, children }: IconButtonProps) {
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

/** A circular arrow with its seconds on it: counter-clockwise for back, clockwise for forward. */
function SkipButton({ direction }: { direction: 'back' | 'forward' }) {
  const player = usePlayer();
  const back = direction === 'back';
  return (
    <IconButton
      label={back ? playerTexts.rewind : playerTexts.forward}
      testID={back ? 'audio-player-rewind' : 'audio-player-forward'}
      onPress={() => void (back ? player.rewind() : player.forward())}
    >
      <View style={styles.skipIcon}>
        <MaterialIcons
          name="replay"
          size={SKIP_ICON_SIZE}
          color={colors['emphasis-color']}
          style={back ? undefined : styles.mirrored}
        />
        <Text style={styles.skipText}>{(back ? REWIND_MS : FORWARD_MS) / 1000}</Text>
      </View>
    </IconButton>
  );
}

const SKIP_ICON_SIZE = 36;
// Below this the three buttons and the speed no longer fit side by side.
const NARROW_WIDTH = 340;

function useIsNarrow(): boolean {
  return useWindowDimensions().width < NARROW_WIDTH;
}
const SKIP_TEXT_LINE = 12;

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
  // Neighbouring targets keep 8 apart.
  compact: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  compactNarrow: { flexDirection: 'column', alignItems: 'stretch', gap: 0 },
  compactRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  compactButtons: { justifyContent: 'center' },
  compactSeek: { flex: 1, minWidth: 96 },
  unavailable: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 8,
    minHeight: 56,
  },
  unavailableCompact: { flex: 1, justifyContent: 'flex-start', minHeight: 48 },
  unavailableText: { color: colors['danger-text-emphasis'], fontSize: 15 },
  retry: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  retryText: { color: colors['link-color'], fontSize: 15, fontWeight: '600' },
});
