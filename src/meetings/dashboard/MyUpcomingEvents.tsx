import { useQueryClient } from '@tanstack/react-query';
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { takeEventsWindow } from '@/backend/dashboardQueries';
import {
  useFetchUserCalendar,
  USER_CALENDAR,
  type CalendarEvent,
  type CalendarResponse,
} from '@/backend/resources/userCalendar';
import { useAuthStore } from '@/identity/useAuthStore';
import { formatDate } from '@/lib/dateFormats';
import { isEventUnderWay } from '@/recordings/store/meetingTitleForRecording';
import { Button, ButtonColor } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { FailureCard } from '@/ui/FailureCard';
import { FontAwesome6 } from '@/ui/icons/FontAwesome6';

import { cardListStyles } from './cardListStyles';
import { EmptyCard } from './EmptyCard';
import { EventDetailsDialog } from './EventDetailsDialog';
import { lastLoadedWindow } from './lastLoadedWindow';
import { sectionState } from './sectionState';
import { RECORD_TEXTS, useRecordMeeting } from './useRecordMeeting';

const EventRow = memo(function EventRow({
  event,
  onPress,
  onRecord,
  testID,
}: {
  event: CalendarEvent;
  onPress(event: CalendarEvent): void;
  /** Offered while the event is under way and nothing is being recorded. */
  onRecord?: (event: CalendarEvent) => void;
  testID: string;
}) {
  return (
    <View>
      <Pressable
        style={styles.row}
        onPress={() => onPress(event)}
        // Named by its visible texts, in order, so that voice control finds it by its title.
        accessibilityRole="button"
      >
        <FontAwesome6 name="calendar" size={18} color={colors['link-color']} style={styles.icon} />
        <View style={styles.middle}>
          <Text style={styles.title}>{event.title}</Text>
          {event.creator !== undefined && event.creator !== '' && (
            <Text style={styles.creator}>{event.creator}</Text>
          )}
        </View>
        <Text style={styles.time}>{formatDate(event.start)}</Text>
      </Pressable>
      {onRecord && (
        <View style={styles.recordButton}>
          <Button
            title={RECORD_TEXTS.recordThisMeeting}
            color={ButtonColor.danger}
            onPress={() => onRecord(event)}
            testID={`${testID}-record`}
          />
        </View>
      )}
    </View>
  );
});

/** The time, moved on once a minute: which events are under way changes that slowly. */
function useMinuteClock(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The rest of today's calendar events, with a details dialog per event. */
export function MyUpcomingEvents() {
  const email = useAuthStore((state) => state.email);
  const shownEmail = useAuthStore((state) => state.email ?? state.savedEmail);
  // Fixed when the section is created: a dashboard left open keeps asking for the same window.
  const [eventsWindow] = useState(() => takeEventsWindow(email));
  const [selected, setSelected] = useState<CalendarEvent>();
  const queryClient = useQueryClient();
  const query = useFetchUserCalendar(shownEmail ?? '', eventsWindow.window, {
    enabled: !!email,
    refetchOnMount: !eventsWindow.started,
    placeholderData: () =>
      lastLoadedWindow<CalendarResponse>(
        queryClient,
        [USER_CALENDAR, shownEmail ?? ''],
        (window) =>
          window.end === eventsWindow.window.end && window.limit === eventsWindow.window.limit,
      ),
  });
  // No account known yet (the stored one is still being read): nothing to show but the wait.
  const state = shownEmail ? sectionState(query) : 'loading';
  const { isRecording, record } = useRecordMeeting();
  const now = useMinuteClock();
  const recordEvent = (event: CalendarEvent) => {
    setSelected(undefined);
    void record(event);
  };

  if (state === 'loading') return <Text style={styles.loading}>Loading events...</Text>;
  if (state === 'failed') {
    return (
      <FailureCard
        text="Couldn't load today's events"
        onRetry={() => void query.refetch()}
        testID="dashboard-events-failed"
      />
    );
  }
  const events = query.data?.items ?? [];
  if (events.length === 0) return <EmptyCard text="No events for today!" />;

  return (
    <View style={styles.card} testID="dashboard-events">
      {events.map((event, index) => (
        <View key={`${event.start}-${index}`}>
          <EventRow
            event={event}
            onPress={setSelected}
            onRecord={
              email && !isRecording && isEventUnderWay(event, now) ? recordEvent : undefined
            }
            testID={`dashboard-event-${index}`}
          />
          {index < events.length - 1 && <View style={styles.divider} />}
        </View>
      ))}
      <EventDetailsDialog
        event={selected}
        onClose={() => setSelected(undefined)}
        onRecord={isRecording ? undefined : recordEvent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ...cardListStyles,
  // Grows when its title wraps (a narrow screen, a large text) rather than spilling out.
  recordButton: { minHeight: 48, marginLeft: 40, marginRight: 12, marginBottom: 12 },
  loading: { color: colors['secondary-color'], fontSize: 14, paddingVertical: 12 },
});
