import { File, FileMode } from 'expo-file-system';

import { AdtsError, remuxAdtsToM4a } from '@/lib/adtsToM4a';

import { fileSystem } from './fileSystem.native';
import { toFileUri } from './fileSystem.types';
import { keyValueStore } from './keyValueStore';
import { log } from './logger';

// The recorder captures into an ADTS stream, readable up to its last whole frame even when the
// process is ended mid-recording (an MPEG-4 file gets its index only when the recorder stops).
// A finished capture becomes the .m4a the app keeps; one left behind becomes it at the next start.

/** The capture being written, and the recording file it is to become. */
const CAPTURE_KEY = 'nuvi.recorder.capture';
/** Where expo-audio puts captures of its "document" directory. */
const captureFolder = () => `${fileSystem.documentDirectory()}Audio/`;
const CAPTURE_NAME = /^recording-[\w-]+\.aac$/;

interface CaptureNote {
  capture: string;
  target: string;
}

async function readNote(): Promise<CaptureNote | null> {
  try {
    const value: unknown = JSON.parse((await keyValueStore.getItem(CAPTURE_KEY)) ?? 'null');
    const note = value as Partial<CaptureNote> | null;
    return typeof note?.capture === 'string' && typeof note.target === 'string'
      ? { capture: note.capture, target: note.target }
      : null;
  } catch {
    return null;
  }
}

/** Notes which recording file the capture at `capture` is to become, should it be cut off. */
export async function noteCapture(capture: string, target: string): Promise<void> {
  const note: CaptureNote = { capture: toFileUri(capture), target: toFileUri(target) };
  await keyValueStore.setItem(CAPTURE_KEY, JSON.stringify(note));
}

async function forgetCapture(capture: string) {
  if ((await readNote())?.capture === capture) await keyValueStore.removeItem(CAPTURE_KEY);
}

/**
 * Writes the .m4a of the capture at `source` to `target`. The file appears at `target` only
 * once whole, so a process ended meanwhile leaves nothing there that could pass for it.
 */
export async function writeM4aFromAdts(source: string, target: string): Promise<void> {
  const partial = new File(`${toFileUri(target)}.part`);
  partial.create({ overwrite: true });
  const input = new File(toFileUri(source)).open(FileMode.ReadOnly);
  try {
    const output = partial.open(FileMode.WriteOnly);
    try {
      remuxAdtsToM4a(
        {
          size: input.size ?? 0,
          read(offset, length) {
            input.offset = offset;
            return input.readBytes(length);
          },
        },
        { write: (bytes) => output.writeBytes(bytes) },
      );
    } finally {
      output.close();
    }
  } catch (error) {
    if (partial.exists) partial.delete();
    throw error;
  } finally {
    input.close();
  }
  await partial.move(new File(toFileUri(target)), { overwrite: true });
}

/**
 * Below this a capture without one readable frame is the start of a recording stopped at once,
 * not audio worth keeping.
 */
const RAW_CAPTURE_KEPT_FROM_BYTES = 1024;

/**
 * Turns a finished capture into the recording file at `target` and removes the capture.
 * Yields `target`, or "" when the capture holds no audio (stopped within its first moments).
 * A capture none of whose frames can be read is kept as it is, at `target`: the user decides
 * what becomes of it rather than losing it. A capture that can't be turned for another
 * reason is kept where it is, to be tried again at the next start.
 */
export async function finishCapture(capture: string, target: string): Promise<string> {
  const source = toFileUri(capture);
  const kept = toFileUri(target);
  try {
    await writeM4aFromAdts(source, kept);
  } catch (error) {
    if (!(error instanceof AdtsError)) throw error;
    const { size } = await fileSystem.getInfo(source);
    await forgetCapture(source);
    if (size < RAW_CAPTURE_KEPT_FROM_BYTES) {
      await fileSystem.deleteFile(source);
      return '';
    }
    log.error('A recording whose audio could not be read was kept as it was captured.');
    await new File(source).move(new File(kept), { overwrite: true });
    return kept;
  }
  await fileSystem.deleteFile(source);
  await forgetCapture(source);
  return kept;
}

/** A recording file named after the capture's last change, for a capture without a note. */
function unnotedTarget(capture: string): string {
  const changedAt = new File(capture).info().modificationTime ?? Date.now();
  return toFileUri(`${fileSystem.documentDirectory()}audio_${Math.round(changedAt)}.m4a`);
}

/**
 * Makes recording files of the captures that a process ended mid-recording left behind, except
 * `busy` (a recording running now). Each becomes the file it was noted for, or, without a note,
 * one named after the capture's last change.
 */
export async function recoverCaptures(busy: string | null): Promise<void> {
  const folder = captureFolder();
  const note = await readNote();
  const names = await fileSystem.listFileNames(folder).catch(() => []);
  for (const name of names.filter((entry) => CAPTURE_NAME.test(entry))) {
    const capture = toFileUri(`${folder}${name}`);
    if (capture === busy) continue;
    const target = note?.capture === capture ? note.target : unnotedTarget(capture);
    try {
      const kept = await finishCapture(capture, target);
      if (kept) log.info('A recording cut off by the app ending was kept.');
    } catch (error) {
      log.error('A recording cut off by the app ending could not be kept yet:', error);
    }
  }
}
