/*
 * Keeps the recording notice's history in memory instead of showing one. Showing and clearing
 * append to one list, whose last entry is the current state; the Stop action goes through the
 * shared listener helper.
 */
import type { BackgroundRecording, RecordingNotice } from './backgroundRecording.types';
import { stopActionListeners } from './stopActionListeners';

/** Every notice shown, with the fake clock's time; null entries are removals. */
export const shownNotices: { at: number; notice: RecordingNotice | null }[] = [];
const stopAction = stopActionListeners();

export function currentNotice(): RecordingNotice | null {
  return shownNotices.length > 0 ? shownNotices[shownNotices.length - 1].notice : null;
}

/** The user chooses the notice's Stop action. */
export function pressStopAction(): void {
  stopAction.emit();
}

export function stopActionListenerCount(): number {
  return stopAction.count();
}

/**
 * Emptied in place, so importers keep seeing the same array; Stop listeners are not touched.
 */
export function resetFakeBackgroundRecording(): void {
  shownNotices.length = 0;
}

export const backgroundRecording = {
  showNotice(notice: RecordingNotice) {
    // Copied, so a caller that changes its notice later cannot rewrite the history.
    shownNotices.push({ at: Date.now(), notice: { ...notice } });
  },
  clearNotice() {
    // Show, clear, clear leaves two entries: the second clear finds null and adds nothing.
    if (currentNotice() !== null) shownNotices.push({ at: Date.now(), notice: null });
  },
  addStopActionListener: stopAction.add,
} satisfies BackgroundRecording;
