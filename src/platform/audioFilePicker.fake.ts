/*
 * Stands in for the device's picker: a pick hands out whatever the controls hold, and a copy puts
 * an entry in the fake file system and notes it. The controls are module-wide and keep their
 * values until reset.
 */
import type { AudioFilePicker, PickedAudioFile } from './audioFilePicker.types';
import { putFakeFile } from './fileSystem.fake';

/** What the next pick yields (null: the user cancels), and the copies made. */
export const audioFilePickerControls: {
  next: PickedAudioFile | null;
  failCopies: boolean;
  copies: { name: string; location: string }[];
} = { next: null, failCopies: false, copies: [] };

export function resetFakeAudioFilePicker(): void {
  audioFilePickerControls.next = null;
  audioFilePickerControls.failCopies = false;
  audioFilePickerControls.copies = [];
}

export const audioFilePicker = {
  async pick() {
    return audioFilePickerControls.next;
  },
  async copyTo(file, location) {
    // Thrown before anything is stored, so a failed copy leaves neither a file nor a record.
    if (audioFilePickerControls.failCopies) throw new Error('copy failed');
    // An unknown size becomes 16, while a size of 0 stays 0.
    putFakeFile(location, file.size ?? 16);
    audioFilePickerControls.copies.push({ name: file.name, location });
  },
} satisfies AudioFilePicker;
