import { putFakeFile } from './fileSystem.fake';
import { toFileUri } from './fileSystem.types';
import type { RecordingModuleInterface } from './recorder.types';

/** Records nothing; remembers what it was asked and can be made to fail or yield "". */
export const recorderCalls: { method: 'start' | 'stop' | 'pause' | 'resume'; path?: string }[] = [];
export const recorderFaults = {
  failStart: false,
  failStop: false,
  emptyResult: false,
};
/** What the next level readings yield while capturing; null: the platform can't tell. */
export const fakeInput: { level: number | null; readings: number; elsewhere: string[] } = {
  level: -20,
  readings: 0,
  /** Locations that recordings outside this module write (another tab's). */
  elsewhere: [],
};
/** The recovery of cut-off captures: how often it ran, and the recording files it makes. */
export const fakeRecovery: { runs: number; makes: string[] } = { runs: 0, makes: [] };
let currentPath: string | null = null;
let paused = false;
const failureListeners = new Set<(error: Error) => void>();

/** Plays the capture's storage filling up: its writes fail from now on. */
export function failRecordingWrites(error = new Error('No space left on device')): void {
  for (const listener of [...failureListeners]) listener(error);
}

export function resetFakeRecorder(): void {
  recorderCalls.length = 0;
  recorderFaults.failStart = false;
  recorderFaults.failStop = false;
  recorderFaults.emptyResult = false;
  fakeInput.level = -20;
  fakeInput.readings = 0;
  fakeInput.elsewhere = [];
  fakeRecovery.runs = 0;
  fakeRecovery.makes = [];
  currentPath = null;
  paused = false;
  failureListeners.clear();
}

function running(): string {
  if (!currentPath) throw new Error('No recording is running');
  return currentPath;
}

export const RecordingModule = {
  async start(path: string) {
    recorderCalls.push({ method: 'start', path });
    if (recorderFaults.failStart) throw new Error('recorder start failed');
    currentPath = path;
    paused = false;
  },
  async stop() {
    recorderCalls.push({ method: 'stop' });
    const path = currentPath;
    currentPath = null;
    if (!path) throw new Error('No recording is running');
    if (recorderFaults.failStop) throw new Error('recorder stop failed');
    if (recorderFaults.emptyResult) return '';
    putFakeFile(path, 1024);
    return toFileUri(path);
  },
  async pause() {
    recorderCalls.push({ method: 'pause', path: running() });
    paused = true;
  },
  async resume() {
    recorderCalls.push({ method: 'resume', path: running() });
    paused = false;
  },
  getLevel() {
    if (!currentPath || paused) return null;
    fakeInput.readings += 1;
    return fakeInput.level;
  },
  async busyLocations() {
    return [...(currentPath ? [toFileUri(currentPath)] : []), ...fakeInput.elsewhere];
  },
  async recoverInterrupted() {
    fakeRecovery.runs += 1;
    for (const location of fakeRecovery.makes) putFakeFile(location, 2048);
  },
  addWriteFailureListener(listener: (error: Error) => void) {
    failureListeners.add(listener);
    return () => failureListeners.delete(listener);
  },
} satisfies RecordingModuleInterface;
