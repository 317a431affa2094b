import {
  AudioModule,
  setAudioModeAsync,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { Paths } from 'expo-file-system';
import { AppState } from 'react-native';

import { finishCapture, noteCapture, recoverCaptures } from './adtsCapture.native';
import { reportStopAction } from './backgroundRecording.native';
import { toFileUri } from './fileSystem.types';
import { log } from './logger';
import { permissions } from './permissions.native';
import { singleRecording } from './recorder.session';

// The native recorder takes the platform's own flat option set (what expo-audio's hook builds
// from a preset on Android). It captures AAC in ADTS framing into the app's files, which a
// process ended mid-recording leaves readable; the stop rewraps it into the MPEG-4 file (.m4a)
// that the app keeps and the upload labels "audio/x-m4a".
const androidOptions = {
  extension: '.aac',
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 128000,
  // For the level meter.
  isMeteringEnabled: true,
  outputFormat: 'aac_adts',
  audioEncoder: 'aac',
  directory: 'document',
} as unknown as Partial<RecordingOptions>;

// The import checker takes expo-audio's re-exported module object for a namespace without this
// member; the module's declared type has it.
type NativeAudioModule = {
  AudioRecorder: new (options: Partial<RecordingOptions>) => AudioRecorder;
};

/**
 * Below this much free storage the capture is about to fail: the recording is stopped while
 * what was captured can still be finished into its file.
 */
const MIN_FREE_BYTES = 8 * 1024 * 1024;
const FREE_SPACE_CHECK_MS = 5000;

function watchFreeSpace(writeFailed: (error: Error) => void): { remove(): void } {
  const timer = setInterval(() => {
    let free: unknown;
    try {
      free = Paths.availableDiskSpace;
    } catch {
      return;
    }
    if (typeof free === 'number' && free > 0 && free < MIN_FREE_BYTES) {
      writeFailed(new Error(`Only ${free} bytes of storage are left`));
    }
  }, FREE_SPACE_CHECK_MS);
  return { remove: () => clearInterval(timer) };
}

interface Session {
  recorder: AudioRecorder;
  path: string;
  /** The file the recorder writes as it goes, once prepared. */
  capture: string | null;
  /** Set once the app itself stops the recorder. */
  finishing: boolean;
  /** Paused by the user (not by the system while the app is away). */
  paused: boolean;
  subscriptions: { remove(): void }[];
}

async function begin(path: string, writeFailed: (error: Error) => void): Promise<Session> {
  // Recording on in the background (phone locked, another app in front) runs as a foreground
  // service with a notification, which Android allows only with the notification permission.
  // Without it the recorder pauses while the app is in the background instead of failing.
  const notifications = await permissions.getNotifications().catch(() => null);
  const inBackground = notifications?.state === 'granted';
  await setAudioModeAsync({ allowsRecording: true, allowsBackgroundRecording: inBackground });
  const recorder: AudioRecorder = new (AudioModule as NativeAudioModule).AudioRecorder(
    androidOptions,
  );
  const session: Session = {
    recorder,
    path,
    capture: null,
    finishing: false,
    paused: false,
    subscriptions: [],
  };
  session.subscriptions = [
    // A finish the app didn't ask for comes from the "Stop" action of expo-audio's notification
    // (or from the recorder giving up); the app then ends the recording as its own stop does.
    recorder.addListener('recordingStatusUpdate', (status) => {
      if (session.finishing) return;
      // A recorder that can't go on writing (storage full) ends like a stopped one.
      if (status.hasError) writeFailed(new Error(status.error ?? 'The recorder failed'));
      else if (status.isFinished) reportStopAction();
    }),
    watchFreeSpace(writeFailed),
    // Without background recording, expo-audio pauses the recorder while the app is away and
    // resumes every paused recorder when it comes back, the user's paused one included.
    AppState.addEventListener('change', (state) => {
      if (state === 'active' && session.paused && !session.finishing) recorder.pause();
    }),
  ];
  try {
    await recorder.prepareToRecordAsync();
    session.capture = recorder.uri ? toFileUri(recorder.uri) : null;
    // Without the note a cut-off capture is still kept, under the time of its last write.
    if (session.capture) {
      await noteCapture(session.capture, path).catch((error: unknown) =>
        log.error('The recording could not be noted for recovery:', error),
      );
    }
    recorder.record();
  } catch (error) {
    endSubscriptions(session);
    recorder.release();
    throw error;
  }
  return session;
}

function endSubscriptions(session: Session) {
  for (const subscription of session.subscriptions) subscription.remove();
  session.subscriptions = [];
}

async function finish(session: Session): Promise<string> {
  const { recorder, path, capture } = session;
  session.finishing = true;
  endSubscriptions(session);
  try {
    await recorder.stop();
  } catch (error) {
    // A recorder that failed to stop still holds the microphone until it is released.
    recorder.release();
    throw error;
  } finally {
    void setAudioModeAsync({ allowsRecording: false, allowsBackgroundRecording: false }).catch(
      () => undefined,
    );
  }
  recorder.release();
  return capture ? finishCapture(capture, path) : '';
}

export const RecordingModule = singleRecording(begin, finish, {
  recoverInterrupted: (session) => recoverCaptures(session?.capture ?? null),
  pause: (session) => {
    session.recorder.pause();
    session.paused = true;
  },
  // expo-audio's record() on a paused recorder resumes it into the same file.
  resume: (session) => {
    session.recorder.record();
    session.paused = false;
  },
  level: ({ recorder }) => {
    const { metering } = recorder.getStatus();
    return typeof metering === 'number' && Number.isFinite(metering) ? metering : null;
  },
});
