import { putFakeFile } from './fileSystem.fake';
import { toFileUri } from './fileSystem.types';
import type { RecordingModuleInterface } from './recorder.types';

/** Records nothing; remembers what it was asked and can be made to fail or yield "". */
export const recorderCalls: { method: 'start' | 'stop'; path?: string }[] = [];
export const recorderFaults = {
  failStart: false,
  failStop: false,
  emptyResult: false,
};
let currentPath: string | null = null;

export function resetFakeRecorder(): void {
  recorderCalls.length = 0;
  recorderFaults.failStart = false;
  recorderFaults.failStop = false;
  recorderFaults.emptyResult = false;
  currentPath = null;
}

export const RecordingModule = {
  async start(path: string) {
    recorderCalls.push({ method: 'start', path });
    if (recorderFaults.failStart) throw new Error('recorder start failed');
    currentPath = path;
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
} satisfies RecordingModuleInterface;
