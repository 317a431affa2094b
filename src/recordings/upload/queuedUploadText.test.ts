/*
 * Checks the wording of a queued upload and of its retry wait. The function under test takes all
 * its facts as arguments, the current time included, so no store, clock or timer is needed. Each
 * row is laid over a shared base of facts and names just what differs.
 */
import { formatWait, queuedUploadText, type QueuedUploadFacts } from './queuedUploadText';
import type { RecordingUpload } from './uploadManager';

const NOW = 1_000_000;
const entry = { id: 'a', queuedAt: 0, failures: 0, retryAt: null };
/**
 * Offline, queued and with automatic uploads on. Rows are spread over this one level deep, so a
 * row that changes `network` or `entry` must give the whole object.
 */
const base: QueuedUploadFacts = {
  upload: undefined,
  entry,
  network: { reachable: false, onWifi: true },
  onlyOnWifi: false,
  uploadAutomatically: true,
  now: NOW,
};
/**
 * The default progress of 41.6 shows the rounding: the text reads 42%.
 */
const upload = (change: Partial<RecordingUpload>): RecordingUpload => ({
  status: 'uploading',
  step: 'sending',
  progress: 41.6,
  sentBytes: 0,
  totalBytes: 0,
  ...change,
});

describe('queuedUploadText', () => {
  it.each<[string, Partial<QueuedUploadFacts>, string | undefined]>([
    ['offline', {}, 'Waiting for connection'],
    ['online, next in line', { network: { reachable: true, onWifi: true } }, 'Waiting to upload'],
    [
      'on mobile data with "Only on Wi-Fi"',
      { network: { reachable: true, onWifi: false }, onlyOnWifi: true },
      'Waiting for Wi-Fi',
    ],
    ['uploading', { upload: upload({}) }, 'Uploading 42%'],
    [
      'failed three times',
      { entry: { ...entry, failures: 3, retryAt: NOW + 5 * 60_000 } },
      'Upload failed, will retry in 5 min',
    ],
    [
      'failed once, 10 s to go',
      { entry: { ...entry, failures: 1, retryAt: NOW + 9_200 } },
      'Upload failed, will retry in 10 s',
    ],
    [
      'in its grace after Stop',
      { entry: { ...entry, retryAt: NOW + 8_000 }, network: { reachable: true, onWifi: true } },
      'Waiting to upload',
    ],
    [
      'in its grace on mobile data with "Only on Wi-Fi"',
      {
        entry: { ...entry, retryAt: NOW + 8_000 },
        network: { reachable: true, onWifi: false },
        onlyOnWifi: true,
      },
      'Waiting for Wi-Fi',
    ],
    ['uploaded', { upload: upload({ status: 'uploaded' }), entry: undefined }, 'Uploaded'],
    ['not queued', { entry: undefined }, undefined],
    ['queued with the setting off', { uploadAutomatically: false }, undefined],
  ])('%s', (_case, facts, text) => {
    expect(queuedUploadText({ ...base, ...facts })).toBe(text);
  });

  // Waits round up, so the text never promises a retry too early: 61_000 ms is 61 s, which reads
  // as 2 min, and 500 ms reads as 1 s, not 0.
  it.each([
    [500, '1 s'],
    [59_000, '59 s'],
    [60_000, '1 min'],
    [61_000, '2 min'],
    [15 * 60_000, '15 min'],
  ])('a wait of %p ms reads "%s"', (ms, text) => {
    expect(formatWait(ms)).toBe(text);
  });
});
