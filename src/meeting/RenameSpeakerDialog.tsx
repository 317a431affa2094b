import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Dialog } from '@/ui/Dialog';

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
    <Dialog transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="rename-speaker">
          <Text style={styles.heading} accessibilityRole="header">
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
          <View style={styles.actions}>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              style={styles.action}
              testID="rename-speaker-cancel"
            >
              <Text style={styles.actionText}>{meetingTexts.cancel}</Text>
            </Pressable>
            <Pressable
              onPress={save}
              accessibilityRole="button"
              style={styles.action}
              testID="rename-speaker-save"
            >
              <Text style={[styles.actionText, styles.bold]}>{meetingTexts.save}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  sheet: {
    alignSelf: 'stretch',
    maxWidth: 420,
    padding: 20,
    gap: 12,
    borderRadius: 12,
    backgroundColor: colors['secondary-bg'],
  },
  heading: { color: colors['emphasis-color'], fontSize: 17, fontWeight: 'bold' },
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
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  actionText: { color: colors['link-color'], fontSize: 15, textAlign: 'center' },
  bold: { fontWeight: '700' },
});
