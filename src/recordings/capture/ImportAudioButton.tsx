/*
 * Runs importAudio on a press and turns its result into what the user sees. An imported record is
 * handed to useRecordingToShow and named in a toast, and a refusal or failure shows its message. A
 * cancelled import changes nothing on the screen.
 */
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/ui/colors';
import { MaterialIcons } from '@/ui/icons/MaterialIcons';
import { showToast } from '@/ui/notices/notices';

import { IMPORT_TEXTS, importAudio } from './importAudio';
import { useRecordingToShow } from '../store/useRecordingToShow';

const SIZE = 48;

/** "Import audio": brings a recording made elsewhere onto the list. */
export function ImportAudioButton() {
  const [busy, setBusy] = useState(false);
  const onPress = async () => {
    // Disables the button until the import settles, so a second press can't open another picker or
    // start another copy meanwhile.
    setBusy(true);
    try {
      const result = await importAudio();
      if (result.status === 'refused' || result.status === 'failed') showToast(result.message);
      if (result.status === 'imported') {
        useRecordingToShow.getState().show(result.record.id);
        showToast(IMPORT_TEXTS.imported(result.fileName));
      }
    } finally {
      // In a finally block, so that an import that throws doesn't leave the button disabled.
      setBusy(false);
    }
  };
  return (
    <Pressable
      onPress={() => void onPress()}
      disabled={busy}
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={IMPORT_TEXTS.importAudio}
      accessibilityState={{ disabled: busy }}
      testID="import-audio"
    >
      <MaterialIcons name="audio-file" size={26} color={colors['emphasis-color']} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors['secondary-bg'],
  },
  pressed: { opacity: 0.6 },
});
