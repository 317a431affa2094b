/*
 * Runs the import against fakes of the file picker, the file system and the key-value store. A
 * test sets `audioFilePickerControls` before the call, then checks both the returned status and
 * the recordings list, since only an import that succeeds may add a record.
 */
import { audioFilePickerControls, resetFakeAudioFilePicker } from '@/platform/audioFilePicker.fake';
import {
  fakeFiles,
  FAKE_DOCUMENT_DIRECTORY,
  resetFakeFileSystem,
} from '@/platform/fileSystem.fake';
import { resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';

import { importAudio } from './importAudio';
import { useRecordings } from './recordingsStore';

/**
 * Months count from zero, so this is 7 March 2025, 09:05 UTC. Passing it in makes the record's id,
 * start and file name predictable.
 */
const NOW = new Date(Date.UTC(2025, 2, 7, 9, 5));

beforeEach(() => {
  resetFakeAudioFilePicker();
  resetFakeFileSystem();
  resetFakeKeyValueStore();
});

const records = () => Object.values(useRecordings.getState().recordingsList);

describe('importAudio', () => {
  it('copies a picked .m4a into the app and lists it as a recording named after the file', async () => {
    // The name is split at its last dot, so "2.5" stays in the title, and the extension is
    // lower-cased for the stored file.
    audioFilePickerControls.next = { name: 'Board meeting 2.5.M4A', size: 2048 };
    const result = await importAudio(NOW);
    const location = `${FAKE_DOCUMENT_DIRECTORY}imported/${NOW.getTime()}.m4a`;
    expect(result).toMatchObject({ status: 'imported' });
    expect(records()).toEqual([
      {
        id: String(NOW.getTime()),
        title: 'Board meeting 2.5',
        start: NOW.toISOString(),
        filePath: location,
        uploaded: false,
      },
    ]);
    expect(fakeFiles.get(location)?.length).toBe(2048);
  });

  // 'recording' has no dot and so an empty extension; the other two have extensions missing from
  // the table.
  it.each(['notes.flac', 'recording', 'song.aac'])(
    'refuses %s, saying which types are accepted, and copies nothing',
    async (name) => {
      audioFilePickerControls.next = { name };
      const result = await importAudio(NOW);
      expect(result).toEqual({
        status: 'refused',
        message: `"${name}" can't be imported. Accepted types: .webm, .mp4, .wav, .m4a, .mp3, .ogg.`,
      });
      expect(audioFilePickerControls.copies).toEqual([]);
      expect(records()).toEqual([]);
    },
  );

  // No `next` is set after the reset, which stands for a picker closed without a choice.
  it('does nothing when the user cancels', async () => {
    expect(await importAudio(NOW)).toEqual({ status: 'cancelled' });
    expect(records()).toEqual([]);
  });

  it('a copy that fails adds no recording and says so', async () => {
    // A known extension is needed here, or the import would be refused before reaching the copy.
    audioFilePickerControls.next = { name: 'call.mp3' };
    audioFilePickerControls.failCopies = true;
    expect(await importAudio(NOW)).toEqual({
      status: 'failed',
      message: 'The file could not be imported.',
    });
    expect(records()).toEqual([]);
  });
});
