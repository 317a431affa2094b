import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileExportInterface, FileExportOutcome } from './fileExport.types';

// Exports live in the cache: the receiving app copies what it keeps, and the system may clear it.
const EXPORT_FOLDER = 'exports';

export const fileExport = {
  async exportFile({ fileName, mimeType, text, title }): Promise<FileExportOutcome> {
    if (!(await Sharing.isAvailableAsync())) throw new Error('File sharing is not available');
    const folder = new Directory(Paths.cache, EXPORT_FOLDER);
    if (!folder.exists) folder.create({ intermediates: true });
    const file = new File(folder, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: title });
    return 'shared';
  },
} satisfies FileExportInterface;
