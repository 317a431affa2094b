import { router, useIsFocused, useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useIsOnline } from '@/backend/useIsOnline';
import { ScriptChat } from '@/chat/ScriptChat';
import { PlayerView } from '@/player/AudioPlayer';
import { PlayerProvider } from '@/player/PlayerContext';
import { recordingOfScript } from '@/recordings/AudioRecord';
import { RecordingActionButtons } from '@/recordings/RecordingActionButtons';
import { useRecordingsStore } from '@/recordings/useRecordingsStore';
import { colors } from '@/ui/colors';
import { FailureCard } from '@/ui/FailureCard';
import { preloadMarkdownParser } from '@/ui/markdown/markdownParser';
import { OfflineNote } from '@/ui/OfflineNote';
import { PageTitle } from '@/ui/PageTitle';
import { WebRefreshButton } from '@/ui/WebRefreshButton';

import { ScriptInfo } from './ScriptInfo';
import { ScriptSummary } from './ScriptSummary';
import { Tab, Tabs } from './Tabs';
import { TranscriptTab } from './TranscriptTab';
import { useScriptAudioPlayer } from './useScriptAudioPlayer';
import { SCRIPT_TABS, isTabEnabled, tabOfParam, useScriptPage } from './useScriptPage';

/** One meeting: its status, audio, transcript, summary and the assistant chat. */
export function ScriptPage() {
  // `tab` and `at` (a transcript segment's position) come from links such as a search hit.
  const { id = '', tab, at } = useLocalSearchParams<{ id: string; tab?: string; at?: string }>();
  const page = useScriptPage(id, tabOfParam(tab));
  // Covered by another screen, the meeting keeps its state but not its chat connection.
  const isFocused = useIsFocused();
  const focusSegment = at !== undefined && /^\d+$/.test(at) ? Number(at) : undefined;
  const { recordingsList } = useRecordingsStore();
  const recording = recordingOfScript(recordingsList, id);
  const script = page.script.data;
  const status = script?.status;
  const audio = useScriptAudioPlayer(script?.id || undefined, recording);
  const online = useIsOnline();
  // The summary and chat render Markdown: fetch its parser now so that neither tab waits for it.
  useEffect(preloadMarkdownParser, []);

  return (
    <PlayerProvider value={audio.player}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        testID="script-page"
        refreshControl={
          <RefreshControl
            refreshing={page.refreshing}
            onRefresh={() => void page.onRefresh()}
            tintColor={colors['secondary-color']}
            colors={[colors['secondary-color']]}
          />
        }
      >
        <PageTitle
          title={script?.title ?? ''}
          withBackButton
          onBackPress={() => router.back()}
          isLoading={page.script.isLoading}
        >
          <View style={styles.refresh}>
            <WebRefreshButton onRefresh={page.onRefresh} />
          </View>
        </PageTitle>
        {!online && <OfflineNote />}
        <Tabs>
          {SCRIPT_TABS.map((tab) => (
            <Tab
              key={tab}
              title={tab}
              active={page.tab === tab}
              disabled={!isTabEnabled(tab, status)}
              onPress={() => page.selectTab(tab)}
            />
          ))}
        </Tabs>
        {page.tab === 'Info' && (
          <View>
            <ScriptInfo script={script} isLoading={page.script.isLoading} />
            {page.loadFailure !== undefined && (
              <FailureCard
                text={page.loadFailure}
                onRetry={() => void page.script.refetch()}
                testID="script-load-failed"
              />
            )}
            {audio.shown && <PlayerView />}
            {recording && (
              <View style={styles.actions}>
                <RecordingActionButtons recording={recording} />
              </View>
            )}
          </View>
        )}
        {page.tab === 'Transcript' && page.transcript.data && (
          <TranscriptTab
            title={script?.title ?? ''}
            transcript={page.transcript.data.transcript}
            speakers={page.speakers.data}
            withPlayer={audio.shown}
            focusSegment={focusSegment}
          />
        )}
        {page.tab === 'Summary' && page.summary.data && (
          <ScriptSummary summary={page.summary.data} title={script?.title ?? ''} />
        )}
        {page.tab === 'Chat' && script && <ScriptChat script={script} shown={isFocused} />}
      </ScrollView>
    </PlayerProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors['body-bg'] },
  content: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  actions: { marginTop: 32 },
  // The title row aligns to the top: this centres the 48-unit button on the title's first line.
  refresh: { marginLeft: 'auto', marginTop: -8 },
});
