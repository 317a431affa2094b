/*
 * Checks the Android exporter by reading back the file it leaves in the cache, with expo-sharing
 * mocked so that no share sheet opens. The cases share one file name, so the cleanup after each
 * keeps a leftover from deciding the next.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { fileExport } from './fileExport.native';

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
const sharing = jest.mocked(Sharing);

const file = {
  fileName: 'Weekly sync.srt',
  mimeType: 'application/x-subrip',
  text: '1\n00:00:00,000 --> 00:00:02,000\nDana: Hello\n',
  title: 'Weekly sync',
};
const written = () => new File(`${Paths.cache.uri}exports/Weekly sync.srt`);

afterEach(() => {
  if (written().exists) written().delete();
  // Clears the recorded calls but keeps the mocks' implementations, so sharing is still available
  // by default.
  jest.clearAllMocks();
});

describe('fileExport on Android', () => {
  it('writes the file in the cache and hands it to the share sheet with its type', async () => {
    await expect(fileExport.exportFile(file)).resolves.toBe('shared');
    expect(written().textSync()).toBe(file.text);
    expect(sharing.shareAsync).toHaveBeenCalledWith(written().uri, {
      mimeType: 'application/x-subrip',
      dialogTitle: 'Weekly sync',
    });
  });

  it('writes a second export of the same name over the first', async () => {
    await fileExport.exportFile({ ...file, text: 'first' });
    await fileExport.exportFile(file);
    expect(written().textSync()).toBe(file.text);
  });

  it('fails, writing nothing, where no app can take a file', async () => {
    // Applies to one call only. The exporter asks before it touches the folder, so a refusal
    // leaves no file behind.
    sharing.isAvailableAsync.mockResolvedValueOnce(false);
    await expect(fileExport.exportFile(file)).rejects.toThrow('File sharing is not available');
    expect(written().exists).toBe(false);
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });
});
