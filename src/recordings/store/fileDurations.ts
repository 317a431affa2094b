import { create } from 'zustand';

import { audioDuration } from '@/platform/audioDuration';
import { log } from '@/platform/logger';

import { nonEmptyText, type AudioRecord } from './AudioRecord';
import { useRecordings } from './recordingsStore';

const hasDuration = (record: AudioRecord) =>
  typeof record.durationMs === 'number' &&
  Number.isFinite(record.durationMs) &&
  record.durationMs > 0;

/**
 * The files this process has read the length of (or could not): each is read once, so a file
 * that says nothing is not opened again and again. A new start tries once more.
 */
export const useDurationReads = create<{ tried: Readonly<Record<string, true>> }>()(() => ({
  tried: {},
}));

function nextToMeasure(): AudioRecord | undefined {
  const { tried } = useDurationReads.getState();
  return Object.values(useRecordings.getState().recordingsList).find(
    (record) => !hasDuration(record) && nonEmptyText(record.filePath) && !tried[record.filePath],
  );
}

/**
 * Gives every local recording without a length (an imported file, one found again at start, one
 * from an older version) the length its file says, one file after another. A file whose length
 * can't be read keeps none: its row shows no duration. Each file is taken by one call only, so
 * calls that overlap never read a file twice.
 */
export async function measureMissingDurations(): Promise<void> {
  for (let record = nextToMeasure(); record; record = nextToMeasure()) {
    const { filePath, id } = record;
    useDurationReads.setState((state) => ({ tried: { ...state.tried, [filePath]: true } }));
    const durationMs = await audioDuration.readDurationMs(filePath);
    if (durationMs === undefined) continue;
    // Applied to the latest record: it may have been renamed, uploaded or deleted meanwhile.
    await useRecordings
      .getState()
      .editRecording(id, (latest) =>
        latest.filePath !== filePath || hasDuration(latest) ? null : { ...latest, durationMs },
      )
      .catch((error: unknown) => log.error('The length of a recording was not stored:', error));
  }
}
