import { router, useIsFocused, useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useIsOnline } from '@/backend/useIsOnline';
import { ScriptChat } from '@/chat/ScriptChat';
import { useSpeakerNames } from '@/identity/useSpeakerNames';
import { PlayerProvider } from '@/player/PlayerContext';
import { RecordingActionButtons } from '@/recordings/RecordingActionButtons';
import { recordingOfScript } from '@/recordings/store/AudioRecord';
import { useRecordingsStore } from '@/recordings/store/useRecordingsStore';
import { colors } from '@/ui/colors';
import { FailureCard } from '@/ui/FailureCard';
import { preloadMarkdownParser } from '@/ui/markdown/markdownParser';
import { OfflineNote } from '@/ui/OfflineNote';
import { PageTitle } from '@/ui/PageTitle';
import { WebRefreshButton } from '@/ui/WebRefreshButton';

import { ScriptAudioPlayer } from './ScriptAudioPlayer';
import { ScriptInfo } from './ScriptInfo';
import { ScriptSummary } from './ScriptSummary';
import { Tab, Tabs } from './Tabs';
import { TranscriptTab } from './TranscriptTab';
import { useCollapsingHeader } from './useCollapsingHeader';
import { useMeetingSharing } from './useMeetingSharing';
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
  const { names, rename } = useSpeakerNames(id);
  const title = script?.title ?? '';
  const sharing = useMeetingSharing({
    title,
    transcript: page.transcript.data?.transcript,
    summary: page.summary.data,
    names,
  });
  const header = useCollapsingHeader();
  // The summary and chat render Markdown: fetch its parser now so that neither tab waits for it.
  useEffect(preloadMarkdownParser, []);

  const refreshControl = (
    <RefreshControl
      refreshing={page.refreshing}
      onRefresh={() => void page.onRefresh()}
      tintColor={colors['secondary-color']}
      colors={[colors['secondary-color']]}
    />
  );
  // The chat's input has the foot of the screen: there the player sits over it, compact.
  const withPlayerBar = audio.shown && page.tab !== 'Chat';

  return (
    <PlayerProvider value={audio.player}>
      <View style={styles.screen} testID="script-page">
        <View style={styles.top}>
          {header.fold !== 'hidden' && (
            // On a short screen (large text) the title scrolls within its own part, so that
            // the tab below keeps its room and nothing of the title is cut.
            <ScrollView
              style={styles.title}
              onLayout={header.onHeaderLayout}
              nestedScrollEnabled
              testID="script-page-header"
            >
              <PageTitle
                title={title}
                withBackButton
                onBackPress={() => router.back()}
                isLoading={page.script.isLoading}
                numberOfLines={header.fold === 'line' ? 1 : undefined}
              >
                <View style={styles.refresh}>
                  <WebRefreshButton onRefresh={page.onRefresh} />
                </View>
              </PageTitle>
            </ScrollView>
          )}
          {!online && <OfflineNote />}
          <Tabs>
            {SCRIPT_TABS.map((tab) => (
              <Tab
                key={tab}
                title={tab}
                active={page.tab === tab}
                disabled={!isTabEnabled(tab, status)}
                onPress={() => {
                  // A tab's body opens at its top, under the whole header: in the same commit.
                  if (tab !== page.tab && isTabEnabled(tab, status)) header.unfold();
                  page.selectTab(tab);
                }}
              />
            ))}
          </Tabs>
        </View>
        <View style={styles.body}>
          {page.tab === 'Info' && (
            <ScrollView
              style={styles.fill}
              contentContainerStyle={styles.infoContent}
              refreshControl={refreshControl}
              testID="script-info-tab"
            >
              <ScriptInfo script={script} isLoading={page.script.isLoading} />
              {page.loadFailure !== undefined && (
                <FailureCard
                  text={page.loadFailure}
                  onRetry={() => void page.script.refetch()}
                  testID="script-load-failed"
                />
              )}
              {recording && (
                <View style={styles.actions}>
                  <RecordingActionButtons recording={recording} />
                </View>
              )}
            </ScrollView>
          )}
          {page.tab === 'Transcript' && page.transcript.data && (
            <TranscriptTab
              transcript={page.transcript.data.transcript}
              names={names}
              onRename={rename}
              attendees={recording?.attendees}
              sharing={sharing}
              withPlayer={audio.shown}
              focusSegment={focusSegment}
              onScroll={header.onScroll}
              refreshControl={refreshControl}
            />
          )}
          {page.tab === 'Summary' && page.summary.data && (
            <ScriptSummary
              summary={page.summary.data}
              sharing={sharing}
              onScroll={header.onScroll}
              refreshControl={refreshControl}
            />
          )}
          {page.tab === 'Chat' && script && (
            <ScriptChat
              script={script}
              shown={isFocused}
              onScroll={header.onScroll}
              player={audio.shown ? <ScriptAudioPlayer compact /> : undefined}
            />
          )}
        </View>
        {withPlayerBar && <ScriptAudioPlayer />}
      </View>
    </PlayerProvider>
  );
}

const BODY_MIN_HEIGHT = 180;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors['body-bg'] },
  // A header taller than a short screen (large text) gives way to the tab's body: the title's
  // part shrinks and scrolls.
  top: {
    flexShrink: 1,
    minHeight: 0,
    paddingHorizontal: 16,
    paddingTop: 16,
    backgroundColor: colors['body-bg'],
  },
  // Its first line, with the back button, shows whatever the screen's size.
  title: { flexGrow: 0, flexShrink: 1, minHeight: 48 },
  // However large the text, a tab keeps room to scroll in, which folds the header away.
  body: { flex: 1, minHeight: BODY_MIN_HEIGHT, paddingHorizontal: 16 },
  fill: { flex: 1 },
  infoContent: { paddingBottom: 32, flexGrow: 1 },
  actions: { marginTop: 32 },
  // The title row aligns to the top: this centres the 48-unit button on the title's first line.
  refresh: { marginLeft: 'auto', marginTop: -8 },
});
