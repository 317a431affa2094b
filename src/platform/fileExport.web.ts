import type { FileExportInterface, FileExportOutcome } from './fileExport.types';

// A download through a link to the file's blob; the address is given back once it is taken.
export const fileExport = {
  async exportFile({ fileName, mimeType, text }): Promise<FileExportOutcome> {
    const address = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    try {
      const link = document.createElement('a');
      link.href = address;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Revoked after the click's navigation has started.
      setTimeout(() => URL.revokeObjectURL(address), 0);
    }
    return 'downloaded';
  },
} satisfies FileExportInterface;
