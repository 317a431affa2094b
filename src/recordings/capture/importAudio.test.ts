/*
 * Runs importAudio with the recordings store against fakes of the picker, file system, key-value
 * store, dialog and duration reader. A test sets what the picker returns next, imports at a fixed
 * time, then checks the result, the stored records and the copies made. The last group imports a
 * file beforehand to reach the question about importing it again.
 */
import { waitFor } from '@testing-library/react-native';

import { durationReads, fakeDurations } from '@/platform/audioDuration.fake';
import { audioFilePickerControls, resetFakeAudioFilePicker } from '@/platform/audioFilePicker.fake';
import {
  pressDialogButton,
  resetFakeConfirmDialog,
  shownDialogs,
} from '@/platform/confirmDialog.fake';
import {
  fakeFiles,
  FAKE_DOCUMENT_DIRECTORY,
  resetFakeFileSystem,
} from '@/platform/fileSystem.fake';
import { resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';

import { importAudio } from './importAudio';
import { useRecordingsStore } from '../store/useRecordingsStore';

/**
 * Months count from zero, so this is 7 March 2025, 09:05 UTC. The record's id and the copy's file
 * name both come from this time.
 */
const NOW = new Date(Date.UTC(2025, 2, 7, 9, 5));

beforeEach(() => {
  resetFakeAudioFilePicker();
  resetFakeFileSystem();
  resetFakeKeyValueStore();
  resetFakeConfirmDialog();
});

/**
 * Reads the store anew at each call, so a check sees the records as they are then.
 */
const records = () => Object.values(useRecordingsStore.getState().recordingsList);

describe('importAudio', () => {
  it('copies a picked .m4a into the app and lists it as a recording named after the file', async () => {
    // The name has an inner dot and an upper-case extension: the title is cut at the last dot
    // only, and the copy's extension is in lower case.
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
        importedFrom: { name: 'Board meeting 2.5.M4A', size: 2048 },
      },
    ]);
    expect(fakeFiles.get(location)?.length).toBe(2048);
  });

  it.each([
    ['the length its file says', 83_500, { durationMs: 83_500 }],
    ['no length when its file says none', undefined, {}],
  ])('an imported recording gets %s', async (_case, fileLength, expected) => {
    audioFilePickerControls.next = { name: 'call.mp3' };
    const location = `${FAKE_DOCUMENT_DIRECTORY}imported/${NOW.getTime()}.mp3`;
    // Set before the import, because the length is looked up by the copy's location as soon as the
    // record is added.
    if (fileLength !== undefined) fakeDurations.set(location, fileLength);
    await importAudio(NOW);
    // importAudio returns without waiting for the length, so the checks wait for it.
    await waitFor(() => expect(durationReads).toEqual([location]));
    await waitFor(() => expect(records()[0]).toMatchObject({ title: 'call', ...expected }));
    // toMatchObject ignores extra properties, so the absence of a length needs its own check.
    if (fileLength === undefined) expect(records()[0]).not.toHaveProperty('durationMs');
  });

  // One name has no dot, which leaves an empty extension; that is refused like an unlisted one.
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

  it('does nothing when the user cancels', async () => {
    // No file was set for the picker, which stands for the user closing it.
    expect(await importAudio(NOW)).toEqual({ status: 'cancelled' });
    expect(records()).toEqual([]);
  });

  it('a copy that fails adds no recording and says so', async () => {
    audioFilePickerControls.next = { name: 'call.mp3' };
    audioFilePickerControls.failCopies = true;
    expect(await importAudio(NOW)).toEqual({
      status: 'failed',
      message: 'The file could not be imported.',
    });
    // The record is added only after the copy has succeeded, so a failed copy leaves none behind.
    expect(records()).toEqual([]);
  });

  it('takes the file’s own date as the recording’s time', async () => {
    // 2 November 2024. Only start takes this date; the id still comes from the time of the import.
    const fileDate = Date.UTC(2024, 10, 2, 15, 30);
    audioFilePickerControls.next = { name: 'call.mp3', size: 10, lastModified: fileDate };
    await importAudio(NOW);
    expect(records()[0]).toMatchObject({
      id: String(NOW.getTime()),
      start: new Date(fileDate).toISOString(),
      importedFrom: { name: 'call.mp3', size: 10, lastModified: fileDate },
    });
  });

  describe('a file imported before', () => {
    const file = { name: 'call.mp3', size: 10, lastModified: Date.UTC(2024, 10, 2) };
    beforeEach(async () => {
      audioFilePickerControls.next = file;
      // Imported a minute earlier, so the two imports get different ids and file locations and can
      // stand side by side.
      await importAudio(new Date(NOW.getTime() - 60_000));
    });

    async function importAgain(answer: string) {
      // Not awaited here: the import stays pending until a dialog button is pressed, so awaiting
      // it first would hang.
      const result = importAudio(NOW);
      await waitFor(() => expect(shownDialogs).toHaveLength(1));
      expect(shownDialogs.map((dialog) => dialog.title)).toEqual(['Import again?']);
      expect(shownDialogs[0].message).toBe(
        '“call.mp3” has been imported already. Import it again as a second recording?',
      );
      pressDialogButton(answer);
      return result;
    }

    it('is not imported again when the user cancels', async () => {
      expect(await importAgain('Cancel')).toEqual({ status: 'cancelled' });
      expect(records()).toHaveLength(1);
      // The one copy is that of the first import; cancelling comes before a second is made.
      expect(audioFilePickerControls.copies).toHaveLength(1);
    });

    it('is imported a second time when the user says so', async () => {
      expect(await importAgain('Import again')).toMatchObject({ status: 'imported' });
      expect(records()).toHaveLength(2);
    });

    // Each case changes one of the three values compared, and one difference is enough to make it
    // another file.
    it.each([
      ['another size', { ...file, size: 11 }],
      ['another date', { ...file, lastModified: file.lastModified + 1 }],
      ['another name', { ...file, name: 'call 2.mp3' }],
    ])('with %s is another file, imported without a question', async (_case, other) => {
      audioFilePickerControls.next = other;
      expect(await importAudio(NOW)).toMatchObject({ status: 'imported' });
      // Without this check, a question left open would show only as a test that times out.
      expect(shownDialogs).toEqual([]);
      expect(records()).toHaveLength(2);
    });
  });
});
