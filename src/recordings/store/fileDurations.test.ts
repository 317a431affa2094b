/*
 * Runs measureMissingDurations against the recordings store, with fakes for the audio reader and
 * key-value storage. Cases add records, set through fakeDurations what a file's read yields, then
 * check the held records and durationReads, which shows the files read and their order. Some hold
 * a read open so that an edit, a deletion or a second call overlaps it.
 */
import { waitFor } from '@testing-library/react-native';

import { durationReads, fakeDurations } from '@/platform/audioDuration.fake';
import { resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';

import { newAudioRecord, type AudioRecord } from './AudioRecord';
import { measureMissingDurations } from './fileDurations';
import { useRecordings } from './recordingsStore';

/**
 * `id` must be a whole number in text, because newAudioRecord derives the id from the date: '1000'
 * becomes 1000 ms after the epoch, then '1000' again.
 */
const recording = (id: string, extra: Partial<AudioRecord> = {}): AudioRecord => ({
  ...newAudioRecord(`file:///document/imported/${id}.m4a`, new Date(Number(id))),
  ...extra,
});
const held = (id: string) => useRecordings.getState().recordingsList[id];

/** A read that ends when the test says so. */
function pendingRead(location: string) {
  // The promise executor runs at once, so `finish` is already the resolver when this function
  // returns.
  let finish: (ms: number | undefined) => void = () => undefined;
  fakeDurations.set(location, new Promise((resolve) => (finish = resolve)));
  return (ms: number | undefined) => finish(ms);
}

beforeEach(async () => {
  // Each case starts from a device with no recordings, whatever the one before it stored.
  resetFakeKeyValueStore();
  await useRecordings.getState().load();
});

describe('measureMissingDurations', () => {
  it('stores the length read from each file that has none; a file that says nothing keeps none', async () => {
    const [imported, unreadable, timed] = [
      recording('1000'),
      recording('2000'),
      recording('3000', { durationMs: 5000 }),
    ];
    for (const record of [imported, unreadable, timed]) {
      await useRecordings.getState().addRecording(record);
    }
    fakeDurations.set(imported.filePath, 754_321);
    // Two guards keep the 5000: nextToMeasure passes over a record with a length, and the edit
    // answers null for one.
    fakeDurations.set(timed.filePath, 1);

    await measureMissingDurations();
    expect(held('1000')).toEqual({ ...imported, durationMs: 754_321 });
    expect(held('2000')).toEqual(unreadable);
    // The recorder's own length stands.
    expect(held('3000').durationMs).toBe(5000);
    // Integer-like keys are enumerated in ascending order, so 1000 is read before 2000.
    expect(durationReads).toEqual([imported.filePath, unreadable.filePath]);

    // A file is read once per start, even one that gave nothing.
    await measureMissingDurations();
    expect(durationReads).toHaveLength(2);
  });

  it('applies the length to the latest record: one renamed meanwhile keeps its title, one deleted stays gone', async () => {
    await useRecordings.getState().addRecording(recording('1000'));
    await useRecordings.getState().addRecording(recording('2000'));
    const first = pendingRead(recording('1000').filePath);
    const second = pendingRead(recording('2000').filePath);

    const run = measureMissingDurations();
    // The read must be open before the rename, so that the rename falls between picking the record
    // and storing its length.
    await waitFor(() => expect(durationReads).toHaveLength(1));
    await useRecordings
      .getState()
      .editRecording('1000', (record) => ({ ...record, title: 'Renamed' }));
    first(60_000);
    await waitFor(() => expect(durationReads).toHaveLength(2));
    // With the record gone, editRecording changes nothing, so the late 90,000 ms can't bring it
    // back.
    await useRecordings.getState().deleteRecording('2000');
    second(90_000);
    await run;

    expect(held('1000')).toMatchObject({ title: 'Renamed', durationMs: 60_000 });
    expect(held('2000')).toBeUndefined();
  });

  it('calls that overlap read a file once; a recording added later is measured by the next call', async () => {
    await useRecordings.getState().addRecording(recording('1000'));
    const finish = pendingRead(recording('1000').filePath);
    // The first call marks the file as tried before its first await, so the second finds nothing
    // to measure.
    const runs = [measureMissingDurations(), measureMissingDurations()];
    finish(1000);
    await Promise.all(runs);
    expect(durationReads).toEqual([recording('1000').filePath]);

    const later = recording('2000');
    await useRecordings.getState().addRecording(later);
    fakeDurations.set(later.filePath, 2000);
    await measureMissingDurations();
    expect(held('2000').durationMs).toBe(2000);
  });
});
