/*
 * Checks what a screen reader hears when the recorder and upload stores change. Each test changes
 * the real stores while the announcer's fake collects the spoken texts in order. The stores aren't
 * reset between tests; this works because only changes made while listening are said.
 */
import { announcements, resetFakeAnnouncer } from '@/platform/announcer.fake';

import { announceRecordingChanges, RECORDING_ANNOUNCEMENTS } from './recordingAnnouncements';
import { useRecorderState } from './store/useRecorderState';
import { useUploadManager, type RecordingUpload } from './upload/uploadManager';

/**
 * Holds the current listener's release, so a test that starts listening anew must assign it here
 * for the cleanup after the test to end the right one.
 */
let stop: () => void = () => undefined;
beforeEach(() => {
  resetFakeAnnouncer();
  stop = announceRecordingChanges();
});
afterEach(() => stop());

const recorder = () => useRecorderState.getState();

describe('the recorder', () => {
  it('is heard starting, pausing, resuming and stopping, each once', () => {
    recorder().markStarting();
    recorder().markStarted(1_000, 'file:///a.m4a');
    recorder().markPaused(2_000);
    // Redrawn state that changes nothing is not said again.
    recorder().markPaused(2_500);
    recorder().markResumed(3_000);
    // Wakes the store's listeners with the status unchanged, which must stay silent.
    useRecorderState.setState({ pausedMs: 1_000 });
    recorder().markStopped();
    expect(announcements).toEqual([
      'Recording started',
      'Recording paused',
      'Recording resumed',
      'Recording stopped',
    ]);
  });

  // The status goes from paused straight to not capturing, so leaving the capture has to win over
  // the end of the pause.
  it('a recording stopped while paused is heard stopping, not resuming', () => {
    recorder().markStarting();
    recorder().markStarted(1_000, 'file:///a.m4a');
    recorder().markPaused(2_000);
    recorder().markStopped();
    expect(announcements).toEqual(['Recording started', 'Recording paused', 'Recording stopped']);
  });

  it('says nothing once stopped listening', () => {
    stop();
    recorder().markStarting();
    recorder().markStarted(1_000, 'file:///a.m4a');
    expect(announcements).toEqual([]);
  });
});

describe('an upload', () => {
  // Builds a new object on each call, so every step counts as a changed upload even when its
  // quarter is the same.
  const uploading = (progress: number): RecordingUpload => ({
    status: 'uploading',
    step: progress > 0 ? 'sending' : 'creating',
    progress,
    sentBytes: progress,
    totalBytes: 100,
  });
  const ended: Record<string, RecordingUpload> = {
    uploaded: { ...uploading(100), status: 'uploaded', scriptId: 's-1' },
    failed: {
      ...uploading(40),
      status: 'failed',
      failure: { kind: 'offline', text: 'Upload failed: no connection.', canRetry: true },
    },
    cancelled: { ...uploading(40), status: 'cancelled' },
  };
  // Replaces the whole map. An upload missing from the new map is dropped silently, since only the
  // entries of the new map are looked at.
  const show = (uploads: Record<string, RecordingUpload>) => useUploadManager.setState({ uploads });

  it.each([
    {
      ending: 'uploaded',
      steps: [0, 3, 10, 26, 27, 49, 51, 75.5, 99.9],
      heard: ['Uploading, 25%', 'Uploading, 50%', 'Uploading, 75%', 'Upload complete'],
    },
    {
      ending: 'failed',
      steps: [0, 30],
      heard: ['Uploading, 25%', 'Upload failed: no connection.'],
    },
    // A jump over two quarters is said once, at the quarter reached.
    { ending: 'cancelled', steps: [0, 60], heard: ['Uploading, 50%', 'Upload cancelled'] },
  ])('is heard at coarse steps and as $ending at its end', ({ ending, steps, heard }) => {
    for (const progress of steps) show({ 'rec-1': uploading(progress) });
    show({ 'rec-1': ended[ending] });
    // An ended upload redrawn beside a new one is not said again.
    show({ 'rec-1': ended[ending], 'rec-2': uploading(0) });
    expect(announcements).toEqual([
      RECORDING_ANNOUNCEMENTS.uploadStarted,
      ...heard,
      RECORDING_ANNOUNCEMENTS.uploadStarted,
    ]);
  });

  it('an upload that ended before the app listened is not said', () => {
    stop();
    // Set while nobody listens, so its start goes unheard, yet it is the state the next change is
    // compared with: its end is heard.
    show({ 'rec-1': uploading(50) });
    stop = announceRecordingChanges();
    show({ 'rec-1': ended.uploaded });
    // The second upload appears already failed. Without an uploading state before it, its end is
    // not said.
    show({ 'rec-1': ended.uploaded, 'rec-2': ended.failed });
    expect(announcements).toEqual(['Upload complete']);
  });
});
