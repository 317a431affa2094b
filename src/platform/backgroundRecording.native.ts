import { requireOptionalNativeModule } from 'expo';

import type { BackgroundRecording, RecordingNotice } from './backgroundRecording.types';
import { log } from './logger';
import { stopActionListeners } from './stopActionListeners';

/** The app's own native module (modules/recording-notice), which restyles expo-audio's notice. */
interface RecordingNoticeModule {
  /** False when the recording's notification is not up (yet, or any more). */
  show(title: string, text: string, elapsedMs: number, running: boolean): boolean;
  clear(): void;
}

const stopAction = stopActionListeners();

/** For the recorder: expo-audio's notification (or the system) ended the capture, not the app. */
export const reportStopAction = stopAction.emit;

// The capture runs in expo-audio's foreground service of type microphone, whose ongoing
// notification ("Recording audio", "Stop") the module replaces with the notice. Its Stop action
// still goes to that service, and reaches the app through the recorder's finish event. A build
// without the module keeps expo-audio's texts.
const notices = requireOptionalNativeModule<RecordingNoticeModule>('NuviRecordingNotice');

function createBackgroundRecording() {
  // While running, the notification's own chronometer counts from `elapsedMs` (the app's timers
  // stop in the background), so the notice changes only when the recording pauses or resumes.
  let shownRunning: boolean | null = null;
  return {
    showNotice({ title, text, elapsedMs, running }: RecordingNotice) {
      if (!notices || shownRunning === running) return;
      try {
        if (notices.show(title, running ? '' : text, elapsedMs, running)) shownRunning = running;
      } catch (error) {
        log.error('The recording notice could not be shown:', error);
      }
    },
    clearNotice() {
      shownRunning = null;
      try {
        notices?.clear();
      } catch (error) {
        log.error('The recording notice could not be cleared:', error);
      }
    },
    addStopActionListener: stopAction.add,
  } satisfies BackgroundRecording;
}

export const backgroundRecording = createBackgroundRecording();
