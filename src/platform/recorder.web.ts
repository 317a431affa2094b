import { opfsFileHandle, opfsSegments } from './fileSystem.opfs';
import { toFileUri } from './fileSystem.types';
import { log } from './logger';
import { singleRecording } from './recorder.session';
import { SILENT_DBFS, type RecordingModuleInterface } from './recorder.types';

const MIME_TYPE = 'audio/mp4';
// Each slice is written to the file as it arrives, so a crash keeps all but the last second.
const TIMESLICE_MS = 1000;

/**
 * Appends chunks to one file and makes each durable before the next. After a failed write
 * (storage full) the rest is dropped: the file keeps what was written, and `close` says how much.
 */
interface ChunkWriter {
  append(chunk: Blob): void;
  close(): Promise<{ writtenBytes: number }>;
}

type WriteFailed = (error: Error) => void;

// A worker may append to an origin-private file in place through a synchronous access handle;
// the page itself can only replace a file's whole contents on each commit. Its top-level state is
// the worker's own, not this module's: each recording opens a worker of its own.
const workerSource = `
let handle = null;
let offset = 0;
let queue = Promise.resolve();
async function open(segments) {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
  const file = await dir.getFileHandle(segments[segments.length - 1], { create: true });
  handle = await file.createSyncAccessHandle();
  handle.truncate(0);
  offset = 0;
}
function write(buffer) {
  offset += handle.write(new Uint8Array(buffer), { at: offset });
  handle.flush();
}
function close() {
  if (!handle) return;
  handle.flush();
  handle.close();
  handle = null;
}
onmessage = (event) => {
  const { id, type, segments, buffer } = event.data;
  queue = queue.then(async () => {
    try {
      if (type === 'open') await open(segments);
      else if (type === 'write') write(buffer);
      else close();
      postMessage({ id, ok: true });
    } catch (error) {
      postMessage({ id, ok: false, error: String(error) });
    }
  });
};
`;

async function openWorkerWriter(location: string, writeFailed: WriteFailed): Promise<ChunkWriter> {
  const url = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
  const worker = new Worker(url);
  URL.revokeObjectURL(url);
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let nextId = 0;
  let failure: Error | null = null;
  worker.onmessage = (event: MessageEvent<{ id: number; ok: boolean; error?: string }>) => {
    const entry = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    if (event.data.ok) entry?.resolve();
    else entry?.reject(new Error(event.data.error ?? 'Recording file write failed'));
  };
  const send = (message: { type: string; segments?: string[]; buffer?: ArrayBuffer }) =>
    new Promise<void>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, ...message }, message.buffer ? [message.buffer] : []);
    });

  try {
    await send({ type: 'open', segments: opfsSegments(location) });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  let pending = Promise.resolve();
  let writtenBytes = 0;
  return {
    append(chunk) {
      pending = pending
        .then(async () => {
          if (failure) return;
          await send({ type: 'write', buffer: await chunk.arrayBuffer() });
          writtenBytes += chunk.size;
        })
        .catch((error: Error) => {
          failure ??= error;
          writeFailed(error);
        });
    },
    async close() {
      await pending;
      await send({ type: 'close' }).finally(() => worker.terminate());
      return { writtenBytes };
    },
  };
}

// Fallback where workers can't reach the file system: every chunk rewrites the whole file.
async function openStreamWriter(location: string, writeFailed: WriteFailed): Promise<ChunkWriter> {
  const handle = await opfsFileHandle(location, true);
  if (!handle) throw new Error(`Cannot create ${location}`);
  const first = await handle.createWritable();
  await first.close();
  let pending = Promise.resolve();
  let failure: Error | null = null;
  let writtenBytes = 0;
  return {
    append(chunk) {
      pending = pending
        .then(async () => {
          if (failure) return;
          const size = (await handle.getFile()).size;
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: size, data: chunk });
          await writable.close();
          writtenBytes += chunk.size;
        })
        .catch((error: Error) => {
          failure ??= error;
          writeFailed(error);
        });
    },
    async close() {
      await pending;
      return { writtenBytes };
    },
  };
}

async function openWriter(location: string, writeFailed: WriteFailed): Promise<ChunkWriter> {
  if (typeof Worker !== 'undefined') {
    try {
      return await openWorkerWriter(location, writeFailed);
    } catch (error) {
      log.info('Recording without a file worker:', error);
    }
  }
  return openStreamWriter(location, writeFailed);
}

/** Peak readings of the microphone's signal, for the level meter. */
interface LevelProbe {
  context: AudioContext;
  analyser: AnalyserNode;
  samples: Float32Array<ArrayBuffer>;
}

function openLevelProbe(stream: MediaStream): LevelProbe | null {
  if (typeof AudioContext === 'undefined') return null;
  try {
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    // The analyser reads the signal without sending it to the speakers.
    context.createMediaStreamSource(stream).connect(analyser);
    void context.resume().catch(() => undefined);
    return { context, analyser, samples: new Float32Array(analyser.fftSize) };
  } catch (error) {
    log.info('Recording without a level meter:', error);
    return null;
  }
}

function peakDbfs({ analyser, samples }: LevelProbe): number {
  analyser.getFloatTimeDomainData(samples);
  let peak = 0;
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
  return peak > 0 ? Math.max(SILENT_DBFS, 20 * Math.log10(peak)) : SILENT_DBFS;
}

// Each running recording holds a lock named after its file, which every tab of the app can see:
// a tab must not take another tab's unfinished file for a lost one.
const LOCK_PREFIX = 'nuvi-recording:';

function holdRecordingLock(location: string): () => void {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  navigator.locks?.request(LOCK_PREFIX + location, () => held).catch(() => undefined);
  return release;
}

async function lockedLocations(): Promise<string[]> {
  if (!navigator.locks) return [];
  const { held = [] } = await navigator.locks.query();
  return held
    .map((lock) => lock.name ?? '')
    .filter((name) => name.startsWith(LOCK_PREFIX))
    .map((name) => name.slice(LOCK_PREFIX.length));
}

interface Session {
  location: string;
  stream: MediaStream;
  mediaRecorder: MediaRecorder;
  writer: ChunkWriter;
  probe: LevelProbe | null;
  releaseLock: () => void;
}

async function begin(path: string, writeFailed: WriteFailed): Promise<Session> {
  if (typeof MediaRecorder === 'undefined' || !MediaRecorder.isTypeSupported(MIME_TYPE)) {
    throw new Error('This browser cannot record MPEG-4 audio');
  }
  const location = toFileUri(path);
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  const releaseLock = holdRecordingLock(location);
  try {
    const writer = await openWriter(location, writeFailed);
    const mediaRecorder = new MediaRecorder(stream, { mimeType: MIME_TYPE });
    mediaRecorder.ondataavailable = (event) => {
      if (event.data.size > 0) writer.append(event.data);
    };
    mediaRecorder.start(TIMESLICE_MS);
    const probe = openLevelProbe(stream);
    return { location, stream, mediaRecorder, writer, probe, releaseLock };
  } catch (error) {
    stream.getTracks().forEach((track) => track.stop());
    releaseLock();
    throw error;
  }
}

async function finish(session: Session): Promise<string> {
  const { location, stream, mediaRecorder, writer, probe } = session;
  try {
    // The last slice arrives before the recorder's stop event.
    await new Promise<void>((resolve) => {
      mediaRecorder.addEventListener('stop', () => resolve(), { once: true });
      if (mediaRecorder.state === 'inactive') resolve();
      else mediaRecorder.stop();
    });
    stream.getTracks().forEach((track) => track.stop());
    void probe?.context.close().catch(() => undefined);
    // Nothing written (storage full from the first slice): there is no recording.
    const { writtenBytes } = await writer.close();
    return writtenBytes > 0 ? location : '';
  } finally {
    session.releaseLock();
  }
}

const recording = singleRecording(begin, finish, {
  // MediaRecorder's pause keeps one continuous file whose time leaves the pause out.
  pause: ({ mediaRecorder }) => {
    if (mediaRecorder.state === 'recording') mediaRecorder.pause();
  },
  resume: ({ mediaRecorder }) => {
    if (mediaRecorder.state === 'paused') mediaRecorder.resume();
  },
  level: ({ probe }) => (probe ? peakDbfs(probe) : null),
});

export const RecordingModule = {
  ...recording,
  async busyLocations() {
    const [own, elsewhere] = await Promise.all([
      recording.busyLocations(),
      lockedLocations().catch(() => []),
    ]);
    return [...new Set([...own, ...elsewhere])];
  },
} satisfies RecordingModuleInterface;
