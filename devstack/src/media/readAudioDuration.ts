import { mp4Duration } from './mp4Duration';
import { RandomAccessFile } from './RandomAccessFile';
import { wavDuration } from './wavDuration';
import { webmDuration } from './webmDuration';

const readers = [wavDuration, webmDuration, mp4Duration];

/**
 * Seconds of audio in an uploaded file, whatever its name says: WAV, WebM/Matroska or MP4/M4A are
 * recognised by their first bytes. Undefined for anything that is not one of them, holds no audio,
 * or is too damaged to read.
 *
 * music-metadata reads none of a MediaRecorder's files right (a fragmented MP4 as 0.02 s, a live
 * WebM not at all), so the readers are this stack's own (bench/devstack-duration.bench.ts).
 */
export async function readAudioDuration(path: string): Promise<number | undefined> {
  const file = await RandomAccessFile.open(path);
  try {
    for (const read of readers) {
      let seconds: number | undefined;
      try {
        seconds = await read(file);
      } catch {
        // A header that points outside its box is damage, not a crash.
        seconds = undefined;
      }
      if (seconds !== undefined) {
        return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
      }
    }
    return undefined;
  } finally {
    await file.close();
  }
}
