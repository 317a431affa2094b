import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { takeScriptsWindow } from '@/backend/dashboardQueries';
import { isProcessing, useProcessingPoll } from '@/backend/processingPoll';
import {
  useFetchUserScripts,
  USER_SCRIPTS,
  type ScriptListResponse,
  type UserScriptsQuery,
} from '@/backend/resources/userScripts';
import { useIsOnline } from '@/backend/useIsOnline';
import { useAuthStore } from '@/identity/useAuthStore';
import { hasOwnUploadProcessing } from '@/recordings/upload/ownUploadProcessing';
import { usePendingUploadScriptIds } from '@/recordings/upload/usePendingUploadScriptIds';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';
import { FailureCard } from '@/ui/FailureCard';
import { OfflineNote } from '@/ui/OfflineNote';

import { DashboardRecordButton } from './DashboardRecordButton';
import { EmptyCard } from './EmptyCard';
import { lastLoadedWindow } from './lastLoadedWindow';
import { MyUpcomingEvents } from './MyUpcomingEvents';
import { ScriptsList } from './ScriptsList';
import { sectionState } from './sectionState';
import { useRecordMeeting } from './useRecordMeeting';

export const DASHBOARD_TEXTS = {
  noTranscripts: 'No transcripts for today!',
  firstRecording: 'Record a meeting and its transcript and summary appear here.',
  recordMeeting: 'Record a meeting',
};

/**
 * Tells whether a cached window began at the same start as this page's own. The end differs from
 * dashboard to dashboard, so it only has to be a string; an own window without `start` matches
 * nothing.
 */
const sameStart = (window: Record<string, unknown>, own: UserScriptsQuery) =>
  'start' in own && window.start === own.start && typeof window.end === 'string';

/** Today's calendar events and today's scripts with their processing status. */
export function DashboardPage() {
  const email = useAuthStore((state) => state.email);
  // While the stored session is checked at start, what was saved for its account is shown.
  const shownEmail = useAuthStore((state) => state.email ?? state.savedEmail);
  // Fixed at creation; each new dashboard asks for a window of its own, or takes the one whose
  // request the sign-in has just started (that answer is this dashboard's first load).
  const [scriptsWindow] = useState(() => takeScriptsWindow(email));
  // Rows still processing change by themselves: the list is asked again until none is.
  const poll = useProcessingPoll(
    (answer: ScriptListResponse | undefined) =>
      (answer?.items ?? []).some((script) => isProcessing(script.status)),
    (answer) => hasOwnUploadProcessing(answer?.items),
  );
  const queryClient = useQueryClient();
  const query = useFetchUserScripts(shownEmail ?? '', scriptsWindow.window, {
    enabled: !!email,
    refetchOnMount: !scriptsWindow.started,
    refetchInterval: poll,
    refetchIntervalInBackground: true,
    placeholderData: () =>
      lastLoadedWindow<ScriptListResponse>(
        queryClient,
        [USER_SCRIPTS, shownEmail ?? ''],
        (window) => sameStart(window, scriptsWindow.window),
      ),
  });
  // No account known yet (the stored one is still being read): nothing to show but the wait.
  const state = shownEmail ? sectionState(query) : 'loading';
  const uploading = usePendingUploadScriptIds();
  const scripts = useMemo(
    () => (query.data?.items ?? []).filter((script) => !uploading.has(script.id)),
    [query.data, uploading],
  );
  const online = useIsOnline();
  const { isRecording, record, stop } = useRecordMeeting();

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="dashboard">
        {!online && <OfflineNote />}
        <Text style={styles.section}>Your today upcoming events</Text>
        <MyUpcomingEvents />
        <Text style={styles.section}>Your today transcripts</Text>
        {state === 'loading' ? (
          <ActivityIndicator color={colors['emphasis-color']} style={styles.spinner} />
        ) : state === 'failed' ? (
          <FailureCard
            text="Couldn't load today's transcripts"
            onRetry={() => void query.refetch()}
            testID="dashboard-scripts-failed"
          />
        ) : scripts.length > 0 ? (
          <ScriptsList scripts={scripts} />
        ) : (
          <EmptyCard text={DASHBOARD_TEXTS.noTranscripts}>
            {!isRecording && email && (
              <>
                <Text style={styles.invite}>{DASHBOARD_TEXTS.firstRecording}</Text>
                <View style={styles.inviteButton}>
                  <Button
                    title={DASHBOARD_TEXTS.recordMeeting}
                    onPress={() => void record()}
                    testID="dashboard-empty-record"
                  />
                </View>
              </>
            )}
          </EmptyCard>
        )}
      </ScrollView>
      {/* Below the list rather than over it: at large text sizes nothing is drawn over. Not
          before the session is known good: a recording belongs to a checked account. */}
      {email && (
        <View style={styles.recordDock}>
          <DashboardRecordButton
            isRecording={isRecording}
            onRecord={() => void record()}
            onStop={() => void stop()}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors['body-bg'] },
  content: { padding: 16, gap: 12, paddingBottom: 16 },
  recordDock: { alignItems: 'flex-end', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16 },
  invite: { color: colors['secondary-color'], fontSize: 14, textAlign: 'center', marginTop: 8 },
  inviteButton: { height: 48, marginTop: 12, alignSelf: 'stretch' },
  section: { color: colors['emphasis-color'], fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  spinner: { paddingVertical: 16 },
});
