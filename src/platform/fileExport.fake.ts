/*
 * Keeps exports in memory for tests: each accepted file is recorded and answered with the outcome
 * set beforehand, while a forced failure rejects before anything is recorded.
 */
import type { ExportedFile, FileExportInterface, FileExportOutcome } from './fileExport.types';

export const exportedFiles: ExportedFile[] = [];
export const fileExportControls: { outcome: FileExportOutcome; fail: boolean } = {
  outcome: 'shared',
  fail: false,
};

export function resetFakeFileExport(): void {
  // Emptied in place, since importers hold this same array.
  exportedFiles.length = 0;
  fileExportControls.outcome = 'shared';
  fileExportControls.fail = false;
}

export const fileExport = {
  async exportFile(file) {
    if (fileExportControls.fail) throw new Error('no app to take the file');
    exportedFiles.push(file);
    return fileExportControls.outcome;
  },
} satisfies FileExportInterface;
