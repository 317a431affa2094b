/*
 * Tells the user in a one-button dialog that a failed write ended the recording. The error picks
 * the reason given, and the saved length, when there is one, is put into the text as a clock time.
 */
import { getHumanizedDuration } from '@/lib/getHumanizedDuration';
import { confirmDialog } from '@/platform/confirmDialog';

export const WRITE_FAILURE_TEXTS = {
  title: 'Recording stopped',
  ok: 'OK',
  storageFull: (upTo: string) =>
    `Storage is full: the recording was stopped and saved up to ${upTo}`,
  writeFailed: (upTo: string) =>
    `The recording could not be written on: it was stopped and saved up to ${upTo}`,
  nothingSaved: 'Storage is full: the recording was stopped, and nothing of it could be saved',
};

/**
 * Either sign is enough: the error's name, or a word in its message in any case, such as "No space
 * left on device".
 */
const isStorageFull = (error: Error) =>
  error.name === 'QuotaExceededError' || /quota|space|storage|full/i.test(error.message);

/** Tells the user that a capture that could not be written on was stopped, and what was kept. */
export function showWriteFailureNotice(error: Error, savedMs: number | null): void {
  // Null is tested before the error is looked at, since there is no length to format. A length of
  // 65,900 ms reads "saved up to 01:05".
  const message =
    savedMs === null
      ? WRITE_FAILURE_TEXTS.nothingSaved
      : (isStorageFull(error) ? WRITE_FAILURE_TEXTS.storageFull : WRITE_FAILURE_TEXTS.writeFailed)(
          getHumanizedDuration(savedMs),
        );
  confirmDialog.show({
    title: WRITE_FAILURE_TEXTS.title,
    message,
    buttons: [{ text: WRITE_FAILURE_TEXTS.ok }],
  });
}
