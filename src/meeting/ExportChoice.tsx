/*
 * Draws a button and the dialog it opens, with one row for each entry of `EXPORT_FORMATS`. Whether
 * the dialog shows is the component's own state; the export itself belongs to `sharing`. Choosing
 * a row closes the dialog and hands the format to `exportAs`, while Cancel and the dialog's close
 * request just close it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Dialog } from '@/ui/Dialog';
import { dialogStyles } from '@/ui/dialogStyles';

import { EXPORT_FORMATS } from './meetingShareText';
import { meetingTexts } from './meetingTexts';
import type { MeetingSharing } from './useMeetingSharing';

/** "Export": a choice of file formats for the meeting, each made and handed on when chosen. */
export function ExportChoice({
  sharing,
  disabled,
}: {
  /**
   * Comes from the parent; `exportAs` is the one member used here.
   */
  sharing: MeetingSharing;
  /**
   * Holds for the trigger alone: a dialog that is already open stays open when this turns true.
   */
  disabled?: boolean;
}) {
  // The trigger sets this to true; a chosen format, Cancel and the dialog's close request set it
  // back.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !!disabled, expanded: open }}
        style={[styles.trigger, disabled && styles.disabled]}
        testID="export-meeting"
      >
        <Text style={styles.triggerText}>{meetingTexts.exportMeeting}</Text>
      </Pressable>
      <Dialog
        label={meetingTexts.exportMeeting}
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={() => setOpen(false)}
      >
        <View style={dialogStyles.backdrop}>
          <View
            style={[dialogStyles.dialog, styles.menu]}
            accessibilityRole="menu"
            testID="export-choice"
          >
            <Text style={[dialogStyles.title, styles.heading]} accessibilityRole="header">
              {meetingTexts.exportTitle}
            </Text>
            {EXPORT_FORMATS.map((format) => (
              <Pressable
                key={format}
                onPress={() => {
                  // The dialog goes at once, however long the file takes, because the export below
                  // is not awaited.
                  setOpen(false);
                  // The result is dropped here, so a failure has to be reported by `exportAs`
                  // itself.
                  void sharing.exportAs(format);
                }}
                accessibilityRole="menuitem"
                style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                testID={`export-format-${format}`}
              >
                <Text style={styles.optionText}>{meetingTexts.exportFormats[format]}</Text>
              </Pressable>
            ))}
            <View style={[dialogStyles.buttons, styles.heading]}>
              <Pressable
                onPress={() => setOpen(false)}
                accessibilityRole="button"
                style={dialogStyles.button}
                testID="export-cancel"
              >
                <Text style={dialogStyles.buttonText}>{meetingTexts.cancel}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Dialog>
    </>
  );
}

/**
 * In a style array the later entry wins, so `menu` and `heading` have to follow the shared dialog
 * styles they adjust, and `disabled` and `pressed` follow the base they alter.
 */
const styles = StyleSheet.create({
  trigger: { minHeight: 48, minWidth: 48, paddingHorizontal: 8, justifyContent: 'center' },
  triggerText: { color: colors['link-color'], fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.4 },
  // The options run to the card's edges; its heading and buttons keep the card's padding.
  menu: { paddingHorizontal: 0, paddingVertical: 8, gap: 0 },
  heading: { paddingHorizontal: 20, paddingVertical: 8 },
  option: { minHeight: 48, paddingHorizontal: 20, justifyContent: 'center' },
  pressed: { backgroundColor: colors['tertiary-bg'] },
  optionText: { color: colors['body-color'], fontSize: 16 },
});
