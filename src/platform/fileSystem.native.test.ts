import { Directory, File, Paths } from 'expo-file-system';

import { fileSystem } from './fileSystem.native';

// expo-file-system's Jest mock keeps its files in memory under file:///mock/.
const location = `${Paths.cache.uri}audio_1.m4a`;
const plainPath = location.replace('file://', '');

// Five ASCII characters make five bytes, the size expected below.
beforeEach(() => new File(location).write('12345'));
afterEach(() => {
  const file = new File(location);
  // The deletion test has already removed the file by now, hence the check.
  if (file.exists) file.delete();
});

describe('fileSystem on Android', () => {
  it('names the app directories as file:// addresses ending in "/"', () => {
    for (const directory of [fileSystem.documentDirectory(), fileSystem.cacheDirectory()]) {
      // Callers append a file name directly, so the closing slash matters.
      expect(directory).toMatch(/^file:\/\/\/.+\/$/);
    }
    expect(fileSystem.cacheDirectory()).not.toBe(fileSystem.documentDirectory());
  });

  it.each([
    ['a file:// address', location],
    ['a plain path', plainPath],
  ])('reports a file given as %s with its size', async (_kind, given) => {
    await expect(fileSystem.getInfo(given)).resolves.toEqual({ exists: true, size: 5 });
  });

  it('reports a missing file as absent with size 0', async () => {
    await expect(fileSystem.getInfo(`${Paths.cache.uri}none.m4a`)).resolves.toEqual({
      exists: false,
      size: 0,
    });
  });

  it('deletes a file given as a plain path, and counts a missing file as deleted', async () => {
    await fileSystem.deleteFile(plainPath);
    expect(new File(location).exists).toBe(false);
    await expect(fileSystem.deleteFile(plainPath)).resolves.toBeUndefined();
  });

  it('has no browser files', async () => {
    await expect(fileSystem.getWebFile(location)).rejects.toThrow(
      'Browser files exist only on the web',
    );
  });
});

describe('listing a directory on Android', () => {
  it('names its files, not its folders, and nothing for a missing directory', async () => {
    const inner = new Directory(`${Paths.cache.uri}inner`);
    inner.create({ idempotent: true });
    try {
      const names = await fileSystem.listFileNames(fileSystem.cacheDirectory());
      expect(names).toContain('audio_1.m4a');
      expect(names).not.toContain('inner');
      await expect(fileSystem.listFileNames(`${Paths.cache.uri}none/`)).resolves.toEqual([]);
    } finally {
      // Removed even when an expectation fails, so the folder doesn't leak into later tests.
      inner.delete();
    }
  });
});
