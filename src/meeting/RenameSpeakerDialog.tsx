import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Dialog } from '@/ui/Dialog';
import { dialogStyles } from '@/ui/dialogStyles';

import { meetingTexts } from './meetingTexts';

interface RenameSpeakerDialogProps {
  /** The speaker's label from the backend, and the name shown for it now. */
  label: string;
  name: string;
  onSave(name: string): void;
  onClose(): void;
}

/** "Rename speaker": a field with the name shown now; an emptied field gives the label back. */
export function RenameSpeakerDialog({ label, name, onSave, onClose }: RenameSpeakerDialogProps) {
  const [value, setValue] = useState(name);
  const save = () => {
    onSave(value.trim() || label);
    onClose();
  };
  return (
    <Dialog
      label={meetingTexts.renameSpeaker}
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={dialogStyles.backdrop}>
        <View style={dialogStyles.dialog} testID="rename-speaker">
          <Text style={dialogStyles.title} accessibilityRole="header">
            {meetingTexts.renameSpeaker}
          </Text>
          <TextInput
            value={value}
            onChangeText={setValue}
            onSubmitEditing={save}
            placeholder={label}
            placeholderTextColor={colors['secondary-color']}
            accessibilityLabel={meetingTexts.speakerName}
            autoFocus
            selectTextOnFocus
            autoCapitalize="words"
            returnKeyType="done"
            maxLength={60}
            style={styles.input}
            testID="rename-speaker-name"
          />
          <Text style={styles.note}>{meetingTexts.namesStayHere}</Text>
          <View style={dialogStyles.buttons}>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              style={dialogStyles.button}
              testID="rename-speaker-cancel"
            >
              <Text style={dialogStyles.buttonText}>{meetingTexts.cancel}</Text>
            </Pressable>
            <Pressable
              onPress={save}
              accessibilityRole="button"
              style={dialogStyles.button}
              testID="rename-speaker-save"
            >
              <Text style={dialogStyles.buttonText}>{meetingTexts.save}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors['border-color'],
    backgroundColor: colors['secondary-bg-subtle'],
    color: colors['emphasis-color'],
    fontSize: 16,
  },
  note: { color: colors['secondary-color'], fontSize: 13 },
});
