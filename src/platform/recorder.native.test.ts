/*
 * Checks the native recorder module with expo-audio's native side, the logger and the key-value
 * store replaced, while captures are real bytes in files. A case sets how the mock recorder
 * behaves, drives the module, and then looks at the files in the document directory, at the stored
 * note that pairs a capture with its target, and at the mock recorder itself. The module holds its
 * running recording between cases, so a stop and an emptied document directory follow each one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Directory, File, Paths } from 'expo-file-system';
import { AppState, PermissionsAndroid, Platform, type AppStateStatus } from 'react-native';

import { backgroundRecording } from './backgroundRecording.native';
import {
  MockAudioRecorder,
  recorderBehaviour,
  resetNativeAudio,
  setAudioModeAsync,
} from './expoAudioNative.mock';
import { fakeKeyValueData, resetFakeKeyValueStore } from './keyValueStore.fake';
import { clearLog, loggedLines } from './logger.fake';
import { RecordingModule } from './recorder.native';

// requireActual yields the same module instances as the imports above, so behaviour and data set
// in a case are what the recorder module sees.
jest.mock('expo-audio/build/AudioModule', () => jest.requireActual('./expoAudioNative.mock'));
jest.mock('./logger', () => jest.requireActual('./logger.fake'));
jest.mock('./keyValueStore', () => jest.requireActual('./keyValueStore.fake'));

// What the recordings screen hands over: the document directory without "file://".
const documentPath = Paths.document.uri.replace('file://', '');
const target = `${documentPath}audio_1.m4a`;
// expo-audio's captures of its "document" directory.
const captureFolder = `${Paths.document.uri}Audio/`;
const captured = `${captureFolder}recording-6f1c2a.aac`;
// One second of a tone as an AAC encoder frames it in ADTS.
const tone = new Uint8Array(readFileSync(join(__dirname, '../lib/testing/tone-1s.aac')));

function writeFile(uri: string, bytes: Uint8Array | string) {
  const folder = new Directory(captureFolder);
  // The clean-up after each case deletes this folder too, so it has to be made again.
  if (!folder.exists) folder.create({ intermediates: true });
  new File(uri).write(bytes);
}

/** The native recorder writes its capture as it goes and finishes it on stop. */
function recorderCaptures(bytes: Uint8Array | string = tone) {
  recorderBehaviour.uri = captured;
  // The bytes reach the disk only at stop; a case that needs the capture there earlier writes it
  // itself.
  recorderBehaviour.stop = async (recorder) => writeFile(recorder.uri!, bytes);
}

/** An MPEG-4 audio file holding the tone's frames. */
function expectToneM4a(uri: string) {
  const bytes = new File(uri).bytesSync();
  // In an MPEG-4 file bytes 4 to 7 name the first box, ftyp, and the next four give its brand,
  // "M4A" with a trailing space.
  expect(String.fromCharCode(...bytes.subarray(4, 12))).toBe('ftypM4A ');
  // The frames without their 7-byte headers, plus the file's index.
  expect(bytes.length).toBeGreaterThan(tone.length - 7 * 50);
  // The result may thus be up to 350 bytes smaller or 2048 bytes larger than the tone, both ends
  // excluded; 350 is the headers of 50 frames.
  expect(bytes.length).toBeLessThan(tone.length + 2048);
}

const captureNote = () => fakeKeyValueData.get('nuvi.recorder.capture');
const documentNames = () => new Directory(Paths.document.uri).list().map((entry) => entry.name);

const lastRecorder = () => MockAudioRecorder.created[MockAudioRecorder.created.length - 1];

beforeEach(() => {
  resetNativeAudio();
  resetFakeKeyValueStore();
  clearLog();
});

afterEach(async () => {
  // A failed case must not leave the module holding a recording for the next one.
  await RecordingModule.stop().catch(() => undefined);
  // Takes the capture folder along, so a recovery in a later case finds only that case's own
  // captures.
  for (const entry of new Directory(Paths.document.uri).list()) entry.delete();
});

describe('RecordingModule on Android', () => {
  it("captures AAC in ADTS into the app's files, noting where it is to go", async () => {
    recorderCaptures();
    await RecordingModule.start(target);

    expect(lastRecorder().options).toMatchObject({
      extension: '.aac',
      outputFormat: 'aac_adts',
      audioEncoder: 'aac',
      directory: 'document',
    });
    // The note has to be there while the recording still runs: if the app ends before stop, it is
    // what tells the recovery where the capture belongs.
    expect(JSON.parse(captureNote()!)).toEqual({ capture: captured, target: `file://${target}` });
  });

  it('keeps the finished capture as an .m4a at the requested path and yields its location', async () => {
    recorderCaptures();
    await RecordingModule.start(target);
    expect(lastRecorder().isRecording).toBe(true);
    const location = await RecordingModule.stop();

    expect(location).toBe(`file://${target}`);
    expectToneM4a(location);
    // Capture and note go together once the .m4a exists; a note left behind would name a capture
    // that is gone.
    expect(new File(captured).exists).toBe(false);
    expect(captureNote()).toBeUndefined();
    // The capture folder itself stays, now empty.
    expect(documentNames()).toEqual(['Audio', 'audio_1.m4a']);
    expect(lastRecorder().released).toBe(true);
  });

  it.each([
    ['the recorder made no file', null],
    ['the capture holds no audio', ''],
  ])('yields no location when %s', async (_case, bytes) => {
    if (bytes === null) recorderBehaviour.uri = null;
    else recorderCaptures(bytes);
    await RecordingModule.start(target);
    // An empty string rather than an error tells the caller that the stop worked but there is
    // nothing to keep.
    await expect(RecordingModule.stop()).resolves.toBe('');
    expect(new File(captured).exists).toBe(false);
  });

  // Without its first 5 bytes the tone starts inside a broken header, so reading has to find the
  // next frame. The second input repeats 0 to 127 and so never holds the byte 0xFF that opens an
  // ADTS frame.
  it.each([
    ['its first frame cannot be read', tone.subarray(5), true],
    ['no frame at all can be read', Uint8Array.from({ length: 4096 }, (_, i) => i & 0x7f), false],
  ])('keeps a capture whose %s', async (_case, bytes, rewrapped) => {
    recorderCaptures(bytes);
    await RecordingModule.start(target);
    const location = await RecordingModule.stop();

    expect(location).toBe(`file://${target}`);
    const kept = new File(location).bytesSync();
    // Bytes that can't be rewrapped are kept unchanged, still under the requested .m4a name.
    if (rewrapped) expectToneM4a(location);
    else expect(Buffer.from(kept).equals(Buffer.from(bytes))).toBe(true);
    expect(new File(captured).exists).toBe(false);
    expect(captureNote()).toBeUndefined();
  });

  it('keeps a capture it cannot write out, with its note, for the next start', async () => {
    recorderCaptures();
    // The target's folder doesn't exist, so recording works and only writing out the .m4a fails.
    await RecordingModule.start('/no/such/folder/audio_1.m4a');

    await expect(RecordingModule.stop()).rejects.toThrow();

    // The whole capture must survive the failure, as it is the only copy of the audio.
    expect(new File(captured).bytesSync()).toEqual(tone);
    expect(JSON.parse(captureNote()!)).toMatchObject({ capture: captured });
  });

  it('fails the start when the recorder cannot prepare, releases it and can start again', async () => {
    recorderBehaviour.prepare = async () => {
      throw new Error('microphone busy');
    };
    await expect(RecordingModule.start(target)).rejects.toThrow('microphone busy');
    expect(lastRecorder().released).toBe(true);
    expect(lastRecorder().isRecording).toBe(false);

    // Nothing is reset in between, so this start works only if the failed one left no recording
    // behind in the module.
    recorderBehaviour.prepare = async () => {};
    await expect(RecordingModule.start(target)).resolves.toBeUndefined();
  });

  it('passes a failing stop on, releases the recorder and ends the recording audio mode', async () => {
    recorderBehaviour.stop = async () => {
      throw new Error('stop failed');
    };
    await RecordingModule.start(target);
    // Forgets what start asked for, so the check below sees only the calls made by stop.
    setAudioModeAsync.mockClear();

    await expect(RecordingModule.stop()).rejects.toThrow('stop failed');

    expect(lastRecorder().released).toBe(true);
    expect(setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsBackgroundRecording: false }),
    );
    // The failed stop has still ended the recording for the module, so a second one finds nothing
    // to stop.
    await expect(RecordingModule.stop()).rejects.toThrow('No recording is running');
  });

  describe('background recording follows the notification permission (Android 13 on)', () => {
    // Takes the spies off Platform and PermissionsAndroid again, so later cases don't run with
    // their answers.
    afterEach(() => jest.restoreAllMocks());

    it.each([
      [true, true],
      [false, false],
    ])('notifications granted %s: records in the background %s', async (granted, background) => {
      // API level 34 is above 33, Android 13, from which notifications need a permission granted
      // at run time.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(granted);

      await RecordingModule.start(target);

      expect(setAudioModeAsync).toHaveBeenCalledWith(
        expect.objectContaining({ allowsBackgroundRecording: background }),
      );
    });
  });

  it('pauses and resumes the one recorder, which keeps writing the same file', async () => {
    recorderCaptures();
    await RecordingModule.start(target);
    const recorder = lastRecorder();
    recorder.metering = -23;
    expect(RecordingModule.getLevel()).toBe(-23);

    await RecordingModule.pause();
    expect(recorder.isPaused).toBe(true);
    // Null and not the -23 from before: a paused recording has no current level.
    expect(RecordingModule.getLevel()).toBeNull();
    await RecordingModule.resume();
    expect(recorder.isRecording).toBe(true);
    // One recorder for both halves means one capture, with nothing to join at stop.
    expect(MockAudioRecorder.created).toHaveLength(1);

    // Stopping straight from a pause has to yield the file as well.
    await RecordingModule.pause();
    await expect(RecordingModule.stop()).resolves.toBe(`file://${target}`);
  });

  it('records with metering on, and reads no level while metering says nothing', async () => {
    await RecordingModule.start(target);
    expect(lastRecorder().options).toMatchObject({ isMeteringEnabled: true });
    // No metering value was set on the mock, and null keeps "unknown" apart from a quiet input.
    expect(RecordingModule.getLevel()).toBeNull();
  });

  it("reports the notification's Stop (a finish it didn't ask for), never its own stop", async () => {
    const stopAction = jest.fn();
    const remove = backgroundRecording.addStopActionListener(stopAction);
    recorderCaptures();
    await RecordingModule.start(target);
    // Ends the recording from the native side, without RecordingModule.stop having been called.
    lastRecorder().finishNatively();
    expect(stopAction).toHaveBeenCalledTimes(1);

    // The app then stops as usual and gets the file.
    await expect(RecordingModule.stop()).resolves.toBe(`file://${target}`);
    // A second recording, ended by the module's own stop, must leave the count at 1.
    await RecordingModule.start(target);
    await RecordingModule.stop();
    expect(stopAction).toHaveBeenCalledTimes(1);
    remove();
  });

  it('pauses again a recording the user paused, which expo-audio resumes on coming back', async () => {
    // Holds the module's app state listeners, so the case can call them as if the app had come
    // back to the front.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const spy = jest.spyOn(AppState, 'addEventListener');
    // React Native's Jest set-up makes this a mock already: give its behaviour back afterwards.
    const previous = spy.getMockImplementation();
    spy.mockImplementation((_event, listener) => {
      listeners.push(listener);
      // Removing takes the listener off the list, which lets the last check see whether the module
      // unsubscribed.
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    await RecordingModule.start(target);
    const recorder = lastRecorder();
    await RecordingModule.pause();
    // What expo-audio does when the app returns without background recording.
    recorder.record();
    listeners.forEach((listener) => listener('active'));
    expect(recorder.isPaused).toBe(true);

    // After a resume the same return to the app must leave the recording running; a pause
    // remembered for too long would stop it here.
    await RecordingModule.resume();
    listeners.forEach((listener) => listener('active'));
    expect(recorder.isRecording).toBe(true);
    await RecordingModule.stop();
    // Empty only if stop removed the subscription; a listener left over would go on acting after
    // the recording's end.
    expect(listeners).toHaveLength(0);
    if (previous) spy.mockImplementation(previous);
    else spy.mockRestore();
  });

  describe('captures cut off by the app ending', () => {
    const other = `${captureFolder}recording-99aa.aac`;

    it('become the recording file they were noted for', async () => {
      writeFile(captured, tone.subarray(0, tone.length - 100)); // cut off mid-frame
      fakeKeyValueData.set(
        'nuvi.recorder.capture',
        JSON.stringify({ capture: captured, target: `${Paths.document.uri}audio_1700.m4a` }),
      );

      await RecordingModule.recoverInterrupted();

      expectToneM4a(`${Paths.document.uri}audio_1700.m4a`);
      expect(new File(captured).exists).toBe(false);
      expect(captureNote()).toBeUndefined();
    });

    it('without a note, become a file named after their last change; empty ones go', async () => {
      writeFile(captured, tone);
      writeFile(other, 'no audio in here');
      // Read before the recovery, which removes the capture and with it the time that the new name
      // is made from.
      const changedAt = new File(captured).info().modificationTime;

      await RecordingModule.recoverInterrupted();

      expect(documentNames().sort()).toEqual(['Audio', `audio_${changedAt}.m4a`]);
      expect(new Directory(captureFolder).list()).toEqual([]);
      // One line for the one capture kept; the file without audio goes without a message.
      expect(loggedLines.map(({ message }) => message)).toEqual([
        'A recording cut off by the app ending was kept.',
      ]);
    });

    it("leave the running recording's capture alone", async () => {
      recorderCaptures();
      // Puts part of the capture on disk already, as a recorder in mid-recording would have.
      writeFile(captured, tone.subarray(0, 2000));
      await RecordingModule.start(target);

      await RecordingModule.recoverInterrupted();

      // Moving or deleting it now would take the file away from a recorder that is still writing.
      expect(new File(captured).exists).toBe(true);
      expect(documentNames()).toEqual(['Audio']);
      // The recording must also still end as usual, with its file at the requested path.
      await expect(RecordingModule.stop()).resolves.toBe(`file://${target}`);
    });
  });
});
