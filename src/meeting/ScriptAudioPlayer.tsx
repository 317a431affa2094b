import { StyleSheet, View } from 'react-native';

import { CompactPlayerView, PlayerView } from '@/player/AudioPlayer';
import { colors } from '@/ui/colors';

/**
 * The player of a script: the bar at the foot of the meeting screen, or (compact) the bar over
 * the chat's input. It draws the meeting's one player (`useScriptAudioPlayer`, provided by the
 * screen), so every tab plays and seeks the same.
 */
export function ScriptAudioPlayer({ compact = false }: { compact?: boolean }) {
  return compact ? (
    <View style={styles.compact}>
      <CompactPlayerView />
    </View>
  ) : (
    <View style={styles.player}>
      <PlayerView />
    </View>
  );
}

const styles = StyleSheet.create({
  player: {
    paddingHorizontal: 16,
    paddingTop: 4,
    paddingBottom: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors['border-color'],
    backgroundColor: colors['body-bg'],
  },
  // Inside the screen's side margins already, between the messages and the input.
  compact: {
    paddingVertical: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors['border-color'],
  },
});
