import type { AudioSource, AudioStatus, RecordingOptions, RecordingStatus } from 'expo-audio';

/**
 * expo-audio's native module for the Android Jest project. jest-expo mocks the module's functions
 * but not its player and recorder classes, which the library patches as it loads. Use it with
 * `jest.mock('expo-audio/build/AudioModule', () => jest.requireActual('./expoAudioNative.mock'))`.
 */

type StatusListener = (status: Partial<AudioStatus>) => void;

export class MockAudioPlayer {
  static created: MockAudioPlayer[] = [];

  isLoaded = false;
  duration = 0;
  currentTime = 0;
  playing = false;
  removed = false;
  /** Each rate as the native side received it, with every argument. */
  rates: unknown[][] = [];
  private listeners = new Set<StatusListener>();

  constructor(
    readonly source: AudioSource,
    readonly updateInterval: number,
  ) {
    MockAudioPlayer.created.push(this);
  }

  addListener(event: string, listener: StatusListener) {
    if (event === 'playbackStatusUpdate') this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** Test control: the native player reports its status, as it does while loading. */
  report(status: Partial<AudioStatus>) {
    if (status.isLoaded) this.isLoaded = true;
    if (status.duration !== undefined) this.duration = status.duration;
    for (const listener of [...this.listeners]) listener(status);
  }

  get listenerCount() {
    return this.listeners.size;
  }

  play() {
    this.playing = true;
  }

  pause() {
    this.playing = false;
  }

  async seekTo(seconds: number) {
    this.currentTime = seconds;
  }

  setPlaybackRate(...args: unknown[]) {
    this.rates.push(args);
  }

  remove() {
    this.removed = true;
  }
}

/** How the next recorders behave; `stop` stands for the native side finishing the file. */
export const recorderBehaviour: {
  prepare: () => Promise<void>;
  stop: (recorder: MockAudioRecorder) => Promise<void>;
  uri: string | null;
} = {
  prepare: async () => {},
  stop: async () => {},
  uri: null,
};

type RecordingStatusListener = (status: Partial<RecordingStatus>) => void;

export class MockAudioRecorder {
  static created: MockAudioRecorder[] = [];

  uri: string | null = null;
  isRecording = false;
  isPaused = false;
  released = false;
  /** What the native side reports as the input level (dBFS) while metering. */
  metering: number | undefined = undefined;
  private statusListeners = new Set<RecordingStatusListener>();

  constructor(readonly options: Partial<RecordingOptions>) {
    MockAudioRecorder.created.push(this);
  }

  addListener(event: string, listener: RecordingStatusListener) {
    if (event === 'recordingStatusUpdate') this.statusListeners.add(listener);
    return { remove: () => this.statusListeners.delete(listener) };
  }

  /** Test control: the native side finishes the recording on its own (its notification's Stop). */
  finishNatively() {
    this.isRecording = false;
    this.isPaused = false;
    this.reportFinished();
  }

  private reportFinished() {
    for (const listener of [...this.statusListeners]) {
      listener({ id: 'mock', isFinished: true, hasError: false, error: null, url: this.uri });
    }
  }

  pause() {
    this.isRecording = false;
    this.isPaused = true;
  }

  getStatus() {
    return { isRecording: this.isRecording, metering: this.metering };
  }

  async prepareToRecordAsync(...args: unknown[]) {
    if (args[0] !== undefined) throw new Error('The adapter passes its options to the constructor');
    await recorderBehaviour.prepare();
    this.uri = recorderBehaviour.uri;
  }

  record() {
    this.isRecording = true;
    this.isPaused = false;
  }

  async stop() {
    await recorderBehaviour.stop(this);
    this.isRecording = false;
    this.isPaused = false;
    this.reportFinished();
  }

  release() {
    this.released = true;
  }
}

export const setAudioModeAsync = jest.fn(async (_mode: Record<string, unknown>) => {});
export const getRecordingPermissionsAsync = jest.fn();
export const requestRecordingPermissionsAsync = jest.fn();

/** Forgets the objects made so far and restores the default behaviour. */
export function resetNativeAudio() {
  MockAudioPlayer.created = [];
  MockAudioRecorder.created = [];
  recorderBehaviour.prepare = async () => {};
  recorderBehaviour.stop = async () => {};
  recorderBehaviour.uri = null;
  setAudioModeAsync.mockClear();
  getRecordingPermissionsAsync.mockReset();
  requestRecordingPermissionsAsync.mockReset();
}

const AudioModule = {
  AudioPlayer: MockAudioPlayer,
  AudioRecorder: MockAudioRecorder,
  setAudioModeAsync,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
};

export default AudioModule;
