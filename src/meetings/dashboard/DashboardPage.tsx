import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';

import { isProcessing, useProcessingPoll } from '@/backend/processingPoll';
import { useFetchUserScripts, type ScriptListResponse } from '@/backend/resources/userScripts';
import { useAuthStore } from '@/identity/useAuthStore';
import { colors } from '@/ui/colors';

import { takeScriptsWindow } from './dashboardQueries';
import { EmptyCard } from './EmptyCard';
import { MyUpcomingEvents } from './MyUpcomingEvents';
import { ScriptsList } from './ScriptsList';

/** Today's calendar events and today's scripts with their processing status. */
export function DashboardPage() {
  const email = useAuthStore((state) => state.email);
  // Fixed at creation; each new dashboard asks for a window of its own, or takes the one whose
  // request the sign-in has just started (that answer is this dashboard's first load).
  const [scriptsWindow] = useState(() => takeScriptsWindow(email));
  // Rows still processing change by themselves: the list is asked again until none is.
  const poll = useProcessingPoll((answer: ScriptListResponse | undefined) =>
    (answer?.items ?? []).some((script) => isProcessing(script.status)),
  );
  const { data, isLoading } = useFetchUserScripts(email ?? '', scriptsWindow.window, {
    enabled: !!email,
    refetchOnMount: !scriptsWindow.started,
    refetchInterval: poll,
  });
  const scripts = data?.items ?? [];

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="dashboard">
      <Text style={styles.section}>Your today upcoming events</Text>
      <MyUpcomingEvents />
      <Text style={styles.section}>Your today transcripts</Text>
      {isLoading ? (
        <ActivityIndicator color={colors['emphasis-color']} style={styles.spinner} />
      ) : scripts.length > 0 ? (
        <ScriptsList scripts={scripts} />
      ) : (
        <EmptyCard text="No transcripts for today!" />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors['body-bg'] },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  section: { color: colors['emphasis-color'], fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  spinner: { paddingVertical: 16 },
});
