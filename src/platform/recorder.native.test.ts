import { File, Paths } from 'expo-file-system';
import { AppState, PermissionsAndroid, Platform, type AppStateStatus } from 'react-native';

import { backgroundRecording } from './backgroundRecording.native';
import {
  MockAudioRecorder,
  recorderBehaviour,
  resetNativeAudio,
  setAudioModeAsync,
} from './expoAudioNative.mock';
import { clearLog, loggedLines } from './logger.fake';
import { RecordingModule } from './recorder.native';

jest.mock('expo-audio/build/AudioModule', () => jest.requireActual('./expoAudioNative.mock'));
jest.mock('./logger', () => jest.requireActual('./logger.fake'));

// What the recordings screen hands over: the cache directory without "file://".
const cachePath = Paths.cache.uri.replace('file://', '');
const recorded = `${Paths.cache.uri}recorder-output.m4a`;

/** The native recorder writes its own file in the cache and reports it on stop. */
function recorderWrites(bytes: string) {
  recorderBehaviour.uri = recorded;
  recorderBehaviour.stop = async (recorder) => new File(recorder.uri!).write(bytes);
}

const lastRecorder = () => MockAudioRecorder.created[MockAudioRecorder.created.length - 1];

beforeEach(() => {
  resetNativeAudio();
  clearLog();
});

afterEach(async () => {
  // A failed case must not leave the module holding a recording for the next one.
  await RecordingModule.stop().catch(() => undefined);
  for (const uri of [recorded, `${Paths.cache.uri}audio_1.m4a`]) {
    const file = new File(uri);
    if (file.exists) file.delete();
  }
});

describe('RecordingModule on Android', () => {
  it('moves the finished file to the requested path and yields its file:// location', async () => {
    recorderWrites('m4a bytes');
    const target = `${cachePath}audio_1.m4a`;

    await RecordingModule.start(target);
    expect(lastRecorder().isRecording).toBe(true);
    const location = await RecordingModule.stop();

    expect(location).toBe(`file://${target}`);
    expect(new File(location).textSync()).toBe('m4a bytes');
    expect(new File(recorded).exists).toBe(false);
    expect(lastRecorder().released).toBe(true);
  });

  it('records AAC in an MPEG-4 container, the format the upload labels audio/x-m4a', async () => {
    await RecordingModule.start(`${cachePath}audio_1.m4a`);
    expect(lastRecorder().options).toMatchObject({
      extension: '.m4a',
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
    });
  });

  it('keeps the recording where the recorder left it when it cannot be moved', async () => {
    recorderWrites('kept');
    await RecordingModule.start('/no/such/folder/audio_1.m4a');

    const location = await RecordingModule.stop();

    expect(location).toBe(recorded);
    expect(new File(recorded).textSync()).toBe('kept');
    expect(loggedLines).toContainEqual(
      expect.objectContaining({
        level: 'error',
        message: 'Moving the recording into place failed:',
      }),
    );
  });

  it('yields no location when the recorder made no file', async () => {
    await RecordingModule.start(`${cachePath}audio_1.m4a`);
    await expect(RecordingModule.stop()).resolves.toBe('');
  });

  it('fails the start when the recorder cannot prepare, releases it and can start again', async () => {
    recorderBehaviour.prepare = async () => {
      throw new Error('microphone busy');
    };
    await expect(RecordingModule.start(`${cachePath}audio_1.m4a`)).rejects.toThrow(
      'microphone busy',
    );
    expect(lastRecorder().released).toBe(true);
    expect(lastRecorder().isRecording).toBe(false);

    recorderBehaviour.prepare = async () => {};
    await expect(RecordingModule.start(`${cachePath}audio_1.m4a`)).resolves.toBeUndefined();
  });

  it('passes a failing stop on, releases the recorder and ends the recording audio mode', async () => {
    recorderBehaviour.stop = async () => {
      throw new Error('stop failed');
    };
    await RecordingModule.start(`${cachePath}audio_1.m4a`);
    setAudioModeAsync.mockClear();

    await expect(RecordingModule.stop()).rejects.toThrow('stop failed');

    expect(lastRecorder().released).toBe(true);
    expect(setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsBackgroundRecording: false }),
    );
    await expect(RecordingModule.stop()).rejects.toThrow('No recording is running');
  });

  describe('background recording follows the notification permission (Android 13 on)', () => {
    afterEach(() => jest.restoreAllMocks());

    it.each([
      [true, true],
      [false, false],
    ])('notifications granted %s: records in the background %s', async (granted, background) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(granted);

      await RecordingModule.start(`${cachePath}audio_1.m4a`);

      expect(setAudioModeAsync).toHaveBeenCalledWith(
        expect.objectContaining({ allowsBackgroundRecording: background }),
      );
    });
  });

  it('pauses and resumes the one recorder, which keeps writing the same file', async () => {
    recorderWrites('one file');
    await RecordingModule.start(`${cachePath}audio_1.m4a`);
    const recorder = lastRecorder();
    recorder.metering = -23;
    expect(RecordingModule.getLevel()).toBe(-23);

    await RecordingModule.pause();
    expect(recorder.isPaused).toBe(true);
    expect(RecordingModule.getLevel()).toBeNull();
    await RecordingModule.resume();
    expect(recorder.isRecording).toBe(true);
    expect(MockAudioRecorder.created).toHaveLength(1);

    await RecordingModule.pause();
    await expect(RecordingModule.stop()).resolves.toBe(`file://${cachePath}audio_1.m4a`);
  });

  it('records with metering on, and reads no level while metering says nothing', async () => {
    await RecordingModule.start(`${cachePath}audio_1.m4a`);
    expect(lastRecorder().options).toMatchObject({ isMeteringEnabled: true });
    expect(RecordingModule.getLevel()).toBeNull();
  });

  it("reports the notification's Stop (a finish it didn't ask for), never its own stop", async () => {
    const stopAction = jest.fn();
    const remove = backgroundRecording.addStopActionListener(stopAction);
    recorderWrites('stopped from the notification');
    await RecordingModule.start(`${cachePath}audio_1.m4a`);
    lastRecorder().finishNatively();
    expect(stopAction).toHaveBeenCalledTimes(1);

    // The app then stops as usual and gets the file.
    await expect(RecordingModule.stop()).resolves.toBe(`file://${cachePath}audio_1.m4a`);
    await RecordingModule.start(`${cachePath}audio_1.m4a`);
    await RecordingModule.stop();
    expect(stopAction).toHaveBeenCalledTimes(1);
    remove();
  });

  it('pauses again a recording the user paused, which expo-audio resumes on coming back', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    await RecordingModule.start(`${cachePath}audio_1.m4a`);
    const recorder = lastRecorder();
    await RecordingModule.pause();
    // What expo-audio does when the app returns without background recording.
    recorder.record();
    listeners.forEach((listener) => listener('active'));
    expect(recorder.isPaused).toBe(true);

    await RecordingModule.resume();
    listeners.forEach((listener) => listener('active'));
    expect(recorder.isRecording).toBe(true);
    await RecordingModule.stop();
    expect(listeners).toHaveLength(0);
    spy.mockRestore();
  });
});
