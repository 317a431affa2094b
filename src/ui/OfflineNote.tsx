import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { MaterialIcons } from './icons/MaterialIcons';

export const OFFLINE_NOTE_TEXT = 'Offline, shown as last loaded';

/** A small line above data that comes from the device's copy rather than from the server. */
export function OfflineNote() {
  return (
    <View style={styles.note} testID="offline-note">
      <MaterialIcons name="cloud-off" size={14} color={colors['tertiary-color']} />
      <Text style={styles.text}>{OFFLINE_NOTE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 6,
    paddingVertical: 4,
  },
  text: { color: colors['tertiary-color'], fontSize: 12 },
});
