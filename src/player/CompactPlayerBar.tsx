/*
 * Puts the play button and a slim seek bar side by side, both driven by the player in context, so
 * a `PlayerProvider` is needed above. If the audio fails to load, the compact notice with its
 * retry button takes their place.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/colors';

import { AudioUnavailable, PlayPauseButton } from './AudioPlayer';
import { usePlayerState } from './PlayerContext';
import { SeekBar } from './SeekBar';

/** The meeting's player in one line, at the foot of the transcript. */
export function CompactPlayerBar() {
  const loadFailed = usePlayerState((state) => state.loadFailed);
  return (
    <View style={styles.bar} testID="compact-player">
      {loadFailed ? (
        <AudioUnavailable compact />
      ) : (
        <>
          <PlayPauseButton size={20} />
          <View style={styles.seek}>
            <SeekBar compact />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * `flex: 1` on `seek` gives the slider the width that the button leaves.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 4,
    paddingVertical: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors['border-color'],
    backgroundColor: colors['body-bg'],
  },
  seek: { flex: 1, paddingRight: 8 },
});
