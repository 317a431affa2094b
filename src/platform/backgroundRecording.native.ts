import type { BackgroundRecording, RecordingNotice } from './backgroundRecording.types';
import { stopActionListeners } from './stopActionListeners';

const stopAction = stopActionListeners();

/** For the recorder: expo-audio's notification (or the system) ended the capture, not the app. */
export const reportStopAction = stopAction.emit;

// On Android the capture runs in expo-audio's foreground service of type microphone, which
// posts its own ongoing notification ("Recording audio", with a "Stop" action). expo-audio
// offers no way to change that notification's texts, so the notice has nothing to update here;
// its Stop action reaches the app through the recorder's finish event.
export const backgroundRecording = {
  showNotice: (_notice: RecordingNotice) => undefined,
  clearNotice: () => undefined,
  addStopActionListener: stopAction.add,
} satisfies BackgroundRecording;
