/*
 * Lets the user give a speaker another name, typed or picked from a list. The typed text is a
 * local draft that starts as the current name. Typing and picking end in the same function, which
 * tidies the name, reports it through `onSave` and then asks to be closed; Cancel and the close
 * request skip the saving, so the draft is lost. The dialog is visible for as long as it is
 * mounted, so the parent shows and hides it by rendering it or not.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Dialog } from '@/ui/Dialog';
import { dialogStyles } from '@/ui/dialogStyles';

import { meetingTexts } from './meetingTexts';

/**
 * `label` identifies the speaker and doubles as placeholder and fallback; `name` is what the user
 * sees before editing.
 */
interface RenameSpeakerDialogProps {
  /** The speaker's label from the backend, and the name shown for it now. */
  label: string;
  /**
   * Read as the field's first value; a later change does not reach the text being edited.
   */
  name: string;
  /** Names to pick with one tap (the meeting's attendees). */
  offered?: readonly string[];
  /**
   * Gets the trimmed name, or `label` when nothing is left after trimming, so a caller recognises
   * a reset by the label coming back.
   */
  onSave(name: string): void;
  /**
   * Called after a save as well as on leaving without one. The parent has to stop rendering the
   * dialog in answer, since it cannot hide itself.
   */
  onClose(): void;
}

/**
 * "Rename speaker": a field with the name shown now, and the offered names, each of which a tap
 * gives as if it had been typed and saved. An emptied field gives the label back.
 */
export function RenameSpeakerDialog({
  label,
  name,
  offered = [],
  onSave,
  onClose,
}: RenameSpeakerDialogProps) {
  // Set at mount. To reuse the dialog for another speaker the parent has to mount it anew, or the
  // field keeps the former text.
  const [value, setValue] = useState(name);
  // "  Ann " is saved as "Ann"; three spaces trim to an empty string, which is falsy, so `label`
  // is saved instead.
  const give = (given: string) => {
    onSave(given.trim() || label);
    onClose();
  };
  // Wrapped without parameters because the field and the button both call it with an event, which
  // `give` would take for the name.
  const save = () => give(value);
  // An offered name is its own React key, so the list must not hold the same name twice. The one
  // equal to the trimmed draft is marked as selected, and the mark follows the typing. `maxLength`
  // limits the field; a longer offered name is still saved whole.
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
          {offered.length > 0 && (
            <View style={styles.offered} testID="rename-speaker-offered">
              <Text style={styles.offeredTitle}>{meetingTexts.attendees}</Text>
              <ScrollView style={styles.choicesScroll} contentContainerStyle={styles.choices}>
                {offered.map((choice) => (
                  <Pressable
                    key={choice}
                    onPress={() => give(choice)}
                    accessibilityRole="button"
                    accessibilityState={{ selected: choice === value.trim() }}
                    style={[styles.choice, choice === value.trim() && styles.choiceSelected]}
                  >
                    <Text style={styles.choiceText}>{choice}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          )}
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

/**
 * `choiceSelected` changes the border's colour but not its width, so names do not shift as the
 * mark moves. `maxWidth` keeps a long name within the row.
 */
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
  offered: { gap: 8 },
  offeredTitle: { color: colors['body-color'], fontSize: 14, fontWeight: '600' },
  // A long invitation scrolls inside the dialog rather than pushing its buttons off the screen.
  choicesScroll: { maxHeight: 176, flexGrow: 0 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minHeight: 48,
    minWidth: 48,
    maxWidth: '100%',
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors['border-color'],
    backgroundColor: colors['secondary-bg-subtle'],
  },
  choiceSelected: { borderColor: colors['link-color'] },
  choiceText: { color: colors['emphasis-color'], fontSize: 15 },
});
