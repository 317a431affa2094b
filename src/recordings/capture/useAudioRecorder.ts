import { useAuthStore } from '@/identity/useAuthStore';
import { fileSystem, toFileUri } from '@/platform/fileSystem';
import { log } from '@/platform/logger';
import { permissions } from '@/platform/permissions';
import { RecordingModule } from '@/platform/recorder';
import { systemSettings } from '@/platform/systemSettings';

import { followRecording } from './recordingNotice';
import { showWriteFailureNotice } from './storageFullNotice';
import { newAudioRecord, type RecordedMeeting } from '../store/AudioRecord';
import { lookUpMeetingTitle, titleWithin } from '../store/meetingTitleForRecording';
import { isCapturing } from '../store/recorderStatus';
import { recordedMs, useRecorderState } from '../store/useRecorderState';
import { addRecording } from '../store/useRecordingsStore';
import { useUploadQueue } from '../upload/uploadQueue';

export const EMPTY_LOCATION_MESSAGE = 'Record file uri is empty after recording is stopped';

/**
 * The plain path of a new recording's file. It goes to the document directory, which the system
 * never empties on its own: a recording not yet uploaded must survive low storage.
 */
function newRecordingPath(startedAt: number): string {
  return `${fileSystem.documentDirectory().replace('file://', '')}audio_${startedAt}.m4a`;
}

/**
 * A capture that can't be written on (storage full) is stopped at once, and what was written
 * becomes a recording like any other; the user is told how much of it was kept.
 */
function watchWrites(file: string): void {
  useRecorderState.getState().stopWatchingWrites?.();
  const stopWatchingWrites = RecordingModule.addWriteFailureListener((error) => {
    const state = useRecorderState.getState();
    if (!isCapturing(state.status) || state.filePath !== file) return;
    const savedMs = recordedMs(state, Date.now());
    log.error('The recording could not be written on and was stopped:', error);
    finishRecording().then(
      () => showWriteFailureNotice(error, savedMs),
      () => showWriteFailureNotice(error, null),
    );
  });
  useRecorderState.setState({ stopWatchingWrites });
}

/** Removes a recording's watch; a later recording's watch, if one has begun, stays. */
function unwatchWrites(stopWatchingWrites: (() => void) | null): void {
  stopWatchingWrites?.();
  if (stopWatchingWrites && useRecorderState.getState().stopWatchingWrites === stopWatchingWrites) {
    useRecorderState.setState({ stopWatchingWrites: null });
  }
}

/**
 * Starts a recording. Given the meeting it records (started from a calendar event), the record
 * takes its title and attendees; otherwise the event under way at the start, if any, names it.
 */
async function startRecording(meeting?: RecordedMeeting): Promise<void> {
  // A second press while a start is under way, or while recording, starts nothing.
  if (!useRecorderState.getState().markStarting()) return;
  try {
    const microphone = await permissions.getMicrophone();
    if (microphone.state !== 'granted') await permissions.requestMicrophone();
    // The upload's progress notification needs this; the answer doesn't decide the start.
    const notifications = await permissions.getNotifications();
    if (notifications.state !== 'granted') await permissions.requestNotifications();
    const startedAt = Date.now();
    const path = newRecordingPath(startedAt);
    const started = RecordingModule.start(path);
    useRecorderState.getState().markStarted(startedAt, toFileUri(path));
    watchWrites(toFileUri(path));
    useRecorderState.setState({
      meeting: meeting ?? null,
      titleLookup: meeting ? null : lookUpMeetingTitle(useAuthStore.getState().email, startedAt),
    });
    followRecording(finishRecording);
    // The start isn't awaited; when the recorder fails later, the controls return to idle
    // rather than show a recording that isn't happening.
    started.catch((error: unknown) => {
      log.error('The recording could not start:', error);
      const state = useRecorderState.getState();
      if (state.startedAt === startedAt) state.markStopped();
      state.releaseFile(toFileUri(path));
    });
  } catch (error) {
    // A failed start leaves the screen idle and shows nothing.
    log.debug('The recording was not started:', error);
  } finally {
    // Unless the capture began, the controls are idle again.
    const state = useRecorderState.getState();
    if (state.status === 'starting') state.markStopped();
  }
}

/**
 * Ends the capture, also a paused one, without making a record; yields the file's location (""
 * when there is none).
 */
async function stopRecording(): Promise<string> {
  useRecorderState.getState().markStopped();
  return RecordingModule.stop();
}

/**
 * The stop action, for the screen's button and the notification's Stop alike: ends the
 * recording and adds its record ("New Recording") to the device's recordings. Fails when the
 * recorder fails or leaves no file; no record is made then.
 */
function finishRecording(): Promise<void> {
  const state = useRecorderState.getState();
  const { filePath, titleLookup, meeting, stopWatchingWrites } = state;
  // Read before the stop clears the recorder's clock.
  const length = recordedMs(state, Date.now());
  // Both stops may come for one recording; the second joins the first.
  if (!state.markFinishing()) return state.finishRun ?? Promise.resolve();
  const run = (async () => {
    try {
      const location = await RecordingModule.stop();
      if (!location) throw new Error(EMPTY_LOCATION_MESSAGE);
      const stoppedAt = new Date();
      const known = meeting ?? { title: await titleWithin(titleLookup) };
      const record = newAudioRecord(location, stoppedAt, known.title, {
        attendees: known.attendees,
        durationMs: length,
      });
      await addRecording(record);
      useUploadQueue.getState().enqueueAfterStop(record.id);
    } finally {
      unwatchWrites(stopWatchingWrites);
      if (filePath) useRecorderState.getState().releaseFile(filePath);
    }
  })();
  useRecorderState.setState({ finishRun: run });
  void run.catch(() => undefined).finally(() => useRecorderState.getState().markFinished(run));
  return run;
}

async function pauseRecording(): Promise<void> {
  const state = useRecorderState.getState();
  if (state.status !== 'recording') return;
  state.markPaused(Date.now());
  try {
    await RecordingModule.pause();
  } catch (error) {
    // The capture goes on, and so does the timer, without counting a pause.
    log.error('The recording could not be paused:', error);
    useRecorderState.getState().undoPause();
  }
}

async function resumeRecording(): Promise<void> {
  const state = useRecorderState.getState();
  if (state.status !== 'paused') return;
  state.markResumed(Date.now());
  try {
    await RecordingModule.resume();
  } catch (error) {
    log.error('The recording could not be resumed:', error);
    useRecorderState.getState().markPaused(Date.now());
  }
}

/** Asks for the microphone again while the system allows it, else opens the app's settings. */
async function requestDeclinedPermission(): Promise<void> {
  const microphone = await permissions.getMicrophone();
  if (microphone.canAskAgain) await permissions.requestMicrophone();
  else await systemSettings.openAppSettings();
}

export function useAudioRecorder() {
  const isRecording = useRecorderState((state) => isCapturing(state.status));
  const startedAt = useRecorderState((state) => state.startedAt);
  const pausedAt = useRecorderState((state) => state.pausedAt);
  const pausedMs = useRecorderState((state) => state.pausedMs);
  return {
    /** A recording runs or stands paused; false again as soon as it is stopped. */
    isRecording,
    /** When the running recording began, for the timer; null when idle. */
    startedAt,
    /** When the running recording was paused; null while it captures. */
    pausedAt,
    pausedMs,
    startRecording,
    stopRecording,
    finishRecording,
    pauseRecording,
    resumeRecording,
    requestDeclinedPermission,
  };
}
