import { Directory, File, Paths } from 'expo-file-system';

import { toFileUri, type FileSystemInterface } from './fileSystem.types';

// Every variant offers what fileSystem.ts does.
export { toFileUri } from './fileSystem.types';

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

export const fileSystem = {
  documentDirectory: () => withSlash(Paths.document.uri),
  cacheDirectory: () => withSlash(Paths.cache.uri),

  async getInfo(location: string) {
    const file = new File(toFileUri(location));
    if (!file.exists) return { exists: false, size: 0 };
    return { exists: true, size: file.size ?? 0 };
  },

  async listFileNames(directory: string) {
    const folder = new Directory(toFileUri(directory));
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.name);
  },

  async deleteFile(location: string) {
    const file = new File(toFileUri(location));
    if (file.exists) file.delete();
  },

  // Expo's File import hides the browser's class of that name, hence globalThis. Being async, it
  // rejects rather than throwing at the call.
  async getWebFile(location: string): Promise<globalThis.File> {
    throw new Error(`Browser files exist only on the web, not for ${location}`);
  },
} satisfies FileSystemInterface;
