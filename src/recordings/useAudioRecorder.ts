import { fileSystem } from '@/platform/fileSystem';
import { log } from '@/platform/logger';
import { permissions } from '@/platform/permissions';
import { RecordingModule } from '@/platform/recorder';
import { systemSettings } from '@/platform/systemSettings';

import { useRecorderState } from './useRecorderState';

/**
 * The plain path of a new recording's file. It goes to the document directory, which the system
 * never empties on its own: a recording not yet uploaded must survive low storage.
 */
export function newRecordingPath(startedAt: number): string {
  return `${fileSystem.documentDirectory().replace('file://', '')}audio_${startedAt}.m4a`;
}

// Set while a start is under way, so a second press can't start a second recording.
let starting = false;

async function startRecording(): Promise<void> {
  if (starting || useRecorderState.getState().isRecording) return;
  starting = true;
  try {
    const microphone = await permissions.getMicrophone();
    if (microphone.state !== 'granted') await permissions.requestMicrophone();
    // The upload's progress notification needs this; the answer doesn't decide the start.
    const notifications = await permissions.getNotifications();
    if (notifications.state !== 'granted') await permissions.requestNotifications();
    const startedAt = Date.now();
    const started = RecordingModule.start(newRecordingPath(startedAt));
    useRecorderState.getState().markStarted(startedAt);
    // The start isn't awaited; when the recorder fails later, the controls return to idle
    // rather than show a recording that isn't happening.
    started.catch((error: unknown) => {
      log.error('The recording could not start:', error);
      if (useRecorderState.getState().startedAt === startedAt) {
        useRecorderState.getState().markStopped();
      }
    });
  } catch (error) {
    // A failed start leaves the screen idle and shows nothing.
    log.debug('The recording was not started:', error);
  } finally {
    starting = false;
  }
}

async function stopRecording(): Promise<string> {
  useRecorderState.getState().markStopped();
  return RecordingModule.stop();
}

/** Asks for the microphone again while the system allows it, else opens the app's settings. */
async function requestDeclinedPermission(): Promise<void> {
  const microphone = await permissions.getMicrophone();
  if (microphone.canAskAgain) await permissions.requestMicrophone();
  else await systemSettings.openAppSettings();
}

export function useAudioRecorder() {
  const isRecording = useRecorderState((state) => state.isRecording);
  const startedAt = useRecorderState((state) => state.startedAt);
  return {
    isRecording,
    /** When the running recording began, for the timer; null when idle. */
    startedAt,
    startRecording,
    stopRecording,
    requestDeclinedPermission,
  };
}
