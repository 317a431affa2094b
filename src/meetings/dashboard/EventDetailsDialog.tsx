/*
 * Shows one calendar event in a modal dialog whose visibility follows from the event itself:
 * passing one opens it, passing undefined closes it. The parent owns that selection, and the
 * dialog only reports back through its callbacks. Title and time are shown for every event, while
 * the other sections depend on what the event carries. The details scroll, and the buttons sit
 * outside the scrolling part so that they stay within reach.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CalendarEvent } from '@/backend/resources/userCalendar';
import { formatDate } from '@/lib/dateFormats';
import { Button, ButtonColor } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { Dialog } from '@/ui/Dialog';
import { handleLinkPress } from '@/ui/links/handleLinkPress';

import { RECORD_TEXTS } from './useRecordMeeting';

/**
 * Labels the dialog when there is no event or its title is empty; the visible heading still shows
 * the title as it is.
 */
const EVENT_DETAILS = 'Event details';

export interface EventDetailsDialogProps {
  /**
   * Must become undefined for the dialog to disappear, since no open flag is kept here.
   */
  event: CalendarEvent | undefined;
  /**
   * Called by the backdrop, the Close button and the platform's own close request. Recording does
   * not call it: the handler behind `onRecord` has to clear the event itself, as `recordEvent` in
   * the events section does.
   */
  onClose(): void;
  /** Records the event; absent while a recording runs. */
  onRecord?: (event: CalendarEvent) => void;
}

/** The details of one calendar event over a dimmed screen. */
export function EventDetailsDialog({ event, onClose, onRecord }: EventDetailsDialogProps) {
  // Runs on closed renders too, hence the optional chaining. An undefined or empty link leaves out
  // the whole link section.
  const link = event?.meeting_data?.link;
  // The dialog stays mounted while its contents come and go with the event. Attendee keys include
  // the index, so the same address listed twice still gets two distinct keys.
  return (
    <Dialog
      label={event?.title || EVENT_DETAILS}
      visible={event !== undefined}
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      {/* Out of the Tab order, so the focus starts in the dialog; Escape closes it. */}
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        tabIndex={-1}
        accessibilityLabel="Close event details"
        testID="event-dialog-backdrop"
      >
        {event && (
          // Taps inside the dialog must not reach the backdrop.
          <Pressable style={styles.dialog} onPress={() => {}} testID="event-dialog">
            <ScrollView contentContainerStyle={styles.content}>
              <Text style={styles.title}>{event.title}</Text>
              <Text style={styles.line}>{`Time: ${formatDate(event.start, true)}`}</Text>
              {event.creator !== undefined && event.creator !== '' && (
                <Text style={styles.line}>{`Creator: ${event.creator}`}</Text>
              )}
              {event.attendees !== undefined && event.attendees.length > 0 && (
                <View>
                  <Text style={styles.heading}>Attendees</Text>
                  {event.attendees.map((attendee, index) => (
                    <Text key={`${attendee}-${index}`} style={styles.line}>
                      {`• ${attendee}`}
                    </Text>
                  ))}
                </View>
              )}
              {link !== undefined && link !== '' && (
                <View>
                  <Text style={styles.heading}>Meeting Link</Text>
                  <Text
                    style={styles.link}
                    accessibilityRole="link"
                    onPress={() => void handleLinkPress(link)}
                    testID="event-dialog-link"
                    suppressHighlighting
                  >
                    {link}
                  </Text>
                </View>
              )}
              {event.description !== undefined && (
                <View>
                  <Text style={styles.heading}>Description</Text>
                  <Text style={styles.line}>{event.description}</Text>
                </View>
              )}
            </ScrollView>
            {onRecord && (
              <View style={styles.close}>
                <Button
                  title={RECORD_TEXTS.recordThisMeeting}
                  color={ButtonColor.danger}
                  onPress={() => onRecord(event)}
                  testID="event-dialog-record"
                />
              </View>
            )}
            <View style={styles.close}>
              <Button title="Close" color={ButtonColor.secondary} onPress={onClose} />
            </View>
          </Pressable>
        )}
      </Pressable>
    </Dialog>
  );
}

/**
 * The limit of 80% stops a long description from pushing the buttons off the screen; the text
 * above them scrolls instead. The link's vertical padding enlarges its touch area.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    backgroundColor: colors['body-bg'],
    borderColor: colors['border-color'],
    borderWidth: 1,
    borderRadius: 12,
    maxHeight: '80%',
    padding: 16,
  },
  content: { gap: 8, paddingBottom: 8 },
  title: { color: colors['emphasis-color'], fontSize: 20, fontWeight: 'bold' },
  heading: {
    color: colors['secondary-color'],
    fontSize: 13,
    fontWeight: 'bold',
    marginTop: 8,
    marginBottom: 2,
  },
  line: { color: colors['body-color'], fontSize: 15 },
  link: {
    color: colors['link-color'],
    fontSize: 15,
    textDecorationLine: 'underline',
    paddingVertical: 12,
  },
  close: { height: 48, marginTop: 8 },
});
