import { File, Paths } from 'expo-file-system';
import { PermissionsAndroid, Platform } from 'react-native';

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
});
