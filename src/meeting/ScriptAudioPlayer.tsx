import { StyleSheet, View } from 'react-native';

import { PlayerView } from '@/player/AudioPlayer';
import { colors } from '@/ui/colors';

/**
 * The player of a script: the bar at the foot of the meeting screen. It draws the meeting's one
 * player (`useScriptAudioPlayer`, provided by the screen), so every tab plays and seeks the same.
 */
export function ScriptAudioPlayer() {
  return (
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
});
