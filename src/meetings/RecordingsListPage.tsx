/*
 * Puts the meetings list and its search above a panel whose controls start, pause and stop a
 * recording through useAudioRecorder. The page itself holds one piece of state, the microphone
 * permission, which it reads at mount, after a start or a renewed request, and when the app
 * becomes active again. A denied permission swaps the controls for a notice, unless a recording is
 * running.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appState } from '@/platform/appState';
import { log } from '@/platform/logger';
import { permissions, type PermissionState } from '@/platform/permissions';
import { ImportAudioButton } from '@/recordings/capture/ImportAudioButton';
import { PAUSE_BUTTON_SIZE, PauseButton } from '@/recordings/capture/PauseButton';
import { RecordBottomPanel } from '@/recordings/capture/RecordBottomPanel';
import { RecordButton } from '@/recordings/capture/RecordButton';
import { RecordingStatus } from '@/recordings/capture/RecordingStatus';
import { EMPTY_LOCATION_MESSAGE, useAudioRecorder } from '@/recordings/capture/useAudioRecorder';
import { MeetingSearch } from '@/search/MeetingSearch';
import { Button } from '@/ui/Button';
import { colors } from '@/ui/colors';

import { RecordingsList } from './RecordingsList';

export const TEXTS = {
  microphoneNeeded: 'Microphone Access Needed',
  enableMicrophone: 'Enable Microphone Access',
  emptyLocation: EMPTY_LOCATION_MESSAGE,
};

/** The recordings screen: the meetings list above, the recording controls pinned below. */
export function RecordingsListPage() {
  const {
    isRecording,
    startedAt,
    pausedAt,
    pausedMs,
    startRecording,
    finishRecording,
    pauseRecording,
    resumeRecording,
    requestDeclinedPermission,
  } = useAudioRecorder();
  // Undefined until the first read answers. The controls are shown meanwhile, since the notice
  // needs a definite 'denied'.
  const [microphone, setMicrophone] = useState<PermissionState | undefined>(undefined);

  // Handles its own failure, so callers can drop the promise. A read that fails leaves the last
  // known state in place.
  const readPermission = useCallback(
    () =>
      permissions.getMicrophone().then(
        ({ state }) => setMicrophone(state),
        (error: unknown) => log.debug('The microphone permission could not be read:', error),
      ),
    [],
  );

  useEffect(() => {
    void readPermission();
    // The user may have granted it in the system settings meanwhile.
    return appState.addChangeListener((state) => {
      if (state === 'active') void readPermission();
    });
  }, [readPermission]);

  // A start can bring up the permission request, so the state is read again afterwards: a refusal
  // then turns the controls into the notice.
  const start = useCallback(async () => {
    await startRecording();
    await readPermission();
  }, [startRecording, readPermission]);

  // Catches here because the button drops the promise; a rejection would otherwise go unhandled.
  const stop = useCallback(async () => {
    try {
      await finishRecording();
    } catch (error) {
      // The screen is idle again and shows nothing; no record is made.
      log.error('The recording could not be saved:', error);
    }
  }, [finishRecording]);

  const askAgain = useCallback(async () => {
    try {
      await requestDeclinedPermission();
    } catch (error) {
      log.debug('The microphone permission could not be requested:', error);
    }
    // Runs after a failed request too. If the system settings were opened instead, the user's
    // answer comes later and is picked up when the app becomes active.
    await readPermission();
  }, [requestDeclinedPermission, readPermission]);

  // A running recording always keeps its stop button.
  const showNotice = microphone === 'denied' && !isRecording;

  // The list keeps 32 more free at the bottom while recording (152 against 120), when the panel
  // also holds the status. The two side slots keep their size when empty, so the record button
  // stays in place as the import button gives way to the pause button. A paused recording still
  // counts as recording here, so it can be stopped without resuming it.
  return (
    <View style={styles.screen} testID="recordings-list-page">
      <View style={[styles.list, { paddingBottom: isRecording ? 152 : 120 }]}>
        <MeetingSearch>
          <RecordingsList />
        </MeetingSearch>
      </View>
      <RecordBottomPanel isRecording={isRecording}>
        {isRecording && (
          <RecordingStatus startedAt={startedAt} pausedAt={pausedAt} pausedMs={pausedMs} />
        )}
        {showNotice ? (
          <View style={styles.notice} testID="microphone-notice">
            <Text style={styles.noticeText}>{TEXTS.microphoneNeeded}</Text>
            <View style={styles.noticeButton}>
              <Button
                title={TEXTS.enableMicrophone}
                onPress={() => void askAgain()}
                testID="enable-microphone"
              />
            </View>
          </View>
        ) : (
          <View style={styles.controls}>
            {/* Keeps the record button in the middle between its two side buttons. */}
            <View style={styles.side}>{!isRecording && <ImportAudioButton />}</View>
            <RecordButton
              isRecording={isRecording}
              onPress={() => void (isRecording ? stop() : start())}
            />
            <View style={styles.side}>
              {isRecording && (
                <PauseButton
                  isPaused={pausedAt !== null}
                  onPress={() => void (pausedAt !== null ? resumeRecording() : pauseRecording())}
                />
              )}
            </View>
          </View>
        )}
      </RecordBottomPanel>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors['body-bg'] },
  list: { flex: 1, width: '100%' },
  notice: { alignSelf: 'stretch', alignItems: 'center', gap: 8, paddingHorizontal: 24 },
  noticeButton: { width: '100%', maxWidth: 320, height: 48 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 24 },
  side: { width: PAUSE_BUTTON_SIZE, height: PAUSE_BUTTON_SIZE },
  noticeText: { color: colors['danger-text-emphasis'], fontWeight: 'bold' },
});
