import { useQueryClient } from '@tanstack/react-query';
import { memo, useState } from 'react';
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
import { colors } from '@/ui/colors';
import { FailureCard } from '@/ui/FailureCard';
import { FontAwesome6 } from '@/ui/icons/FontAwesome6';

import { cardListStyles } from './cardListStyles';
import { EmptyCard } from './EmptyCard';
import { EventDetailsDialog } from './EventDetailsDialog';
import { lastLoadedWindow } from './lastLoadedWindow';
import { sectionState } from './sectionState';

const EventRow = memo(function EventRow({
  event,
  onPress,
}: {
  event: CalendarEvent;
  onPress(event: CalendarEvent): void;
}) {
  return (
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
  );
});

/** The rest of today's calendar events, with a details dialog per event. */
export function MyUpcomingEvents() {
  const email = useAuthStore((state) => state.email);
  // Fixed when the section is created: a dashboard left open keeps asking for the same window.
  const [eventsWindow] = useState(() => takeEventsWindow(email));
  const [selected, setSelected] = useState<CalendarEvent>();
  const queryClient = useQueryClient();
  const query = useFetchUserCalendar(email ?? '', eventsWindow.window, {
    enabled: !!email,
    refetchOnMount: !eventsWindow.started,
    placeholderData: () =>
      lastLoadedWindow<CalendarResponse>(
        queryClient,
        [USER_CALENDAR, email ?? ''],
        (window) =>
          window.end === eventsWindow.window.end && window.limit === eventsWindow.window.limit,
      ),
  });
  const state = sectionState(query);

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
          <EventRow event={event} onPress={setSelected} />
          {index < events.length - 1 && <View style={styles.divider} />}
        </View>
      ))}
      <EventDetailsDialog event={selected} onClose={() => setSelected(undefined)} />
    </View>
  );
}

const styles = StyleSheet.create({
  ...cardListStyles,
  loading: { color: colors['secondary-color'], fontSize: 14, paddingVertical: 12 },
});
