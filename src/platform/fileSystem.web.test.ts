/*
 * Tests the web file system against a small in-memory imitation of the browser's origin-private
 * storage. Each test gets an empty root directory, installed behind navigator.storage, and putFile
 * fills it without using the code under test. The first group checks how locations split into path
 * segments and which are refused; the others check reading, deleting and listing, including what
 * happens when the file or its directory is missing.
 */
import { opfsSegments } from './fileSystem.opfs';
import { fileSystem } from './fileSystem.web';

/** A small origin-private file system: directories of named files, with the browser's errors. */
class FakeDirectory {
  readonly directories = new Map<string, FakeDirectory>();
  readonly files = new Map<string, Blob>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    // A name can't be both file and directory; asking for the wrong kind fails with
    // TypeMismatchError, which isOpfsNotFound also counts as missing.
    if (this.files.has(name)) throw domError('TypeMismatchError');
    let directory = this.directories.get(name);
    if (!directory) {
      if (!options?.create) throw domError('NotFoundError');
      directory = new FakeDirectory();
      this.directories.set(name, directory);
    }
    return directory;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (this.directories.has(name)) throw domError('TypeMismatchError');
    if (!this.files.has(name)) {
      if (!options?.create) throw domError('NotFoundError');
      this.files.set(name, new Blob([]));
    }
    // The blob is looked up when getFile runs, not when the handle is made.
    return { getFile: async () => this.files.get(name) as Blob };
  }

  async *entries() {
    for (const name of this.directories.keys()) yield [name, { kind: 'directory' }] as const;
    for (const name of this.files.keys()) yield [name, { kind: 'file' }] as const;
  }

  async removeEntry(name: string) {
    // Map.delete returns false for an unknown name, which becomes the error. Directories aren't
    // looked at, so a directory's name fails the same way.
    if (!this.files.delete(name)) throw domError('NotFoundError');
  }
}

function domError(name: string) {
  const error = new Error(name);
  // The adapter tells errors apart by name, so the name matters here, not the class.
  error.name = name;
  return error;
}

let root: FakeDirectory;
beforeEach(() => {
  root = new FakeDirectory();
  // The getter reads root at call time and so sees the current test's directory. Without
  // configurable, the next test's defineProperty would throw.
  Object.defineProperty(globalThis, 'navigator', {
    value: { storage: { getDirectory: async () => root } },
    configurable: true,
  });
});

async function putFile(path: string[], bytes: number) {
  let directory = root;
  // Creates each directory on the way: for document/inner/audio_2.m4a it makes document, then
  // inner, and the last element names the file.
  for (const name of path.slice(0, -1))
    directory = await directory.getDirectoryHandle(name, { create: true });
  directory.files.set(path[path.length - 1], new Blob([new Uint8Array(bytes)]));
}

describe('web file locations', () => {
  it.each([
    ['file:///document/audio_1.m4a', ['document', 'audio_1.m4a']],
    ['/document/audio_1.m4a', ['document', 'audio_1.m4a']],
    ['file:///cache/a%20b.m4a', ['cache', 'a b.m4a']],
  ])('%p names %p', (location, segments) => {
    expect(opfsSegments(location)).toEqual(segments);
  });

  // Refused in turn for a foreign scheme, no segments at all, a ".." segment, and a relative path,
  // which toFileUri leaves without a scheme.
  it.each(['https://x.test/a.m4a', 'file:///', 'file:///document/../secret', 'relative.m4a'])(
    'refuses %p',
    (location) => {
      expect(() => opfsSegments(location)).toThrow('Not a file location');
    },
  );

  it('hands out directories of the same form as the phone', () => {
    expect(fileSystem.documentDirectory()).toMatch(/^file:\/\/\/.+\/$/);
    expect(fileSystem.cacheDirectory()).toMatch(/^file:\/\/\/.+\/$/);
    expect(fileSystem.documentDirectory()).not.toBe(fileSystem.cacheDirectory());
  });
});

describe('fileSystem (web)', () => {
  it('reports size and existence, reads the file and deletes it', async () => {
    await putFile(['document', 'audio_1.m4a'], 1234);
    const location = `${fileSystem.documentDirectory()}audio_1.m4a`;
    expect(await fileSystem.getInfo(location)).toEqual({ exists: true, size: 1234 });
    expect((await fileSystem.getWebFile(location)).size).toBe(1234);

    await fileSystem.deleteFile(location);
    expect(await fileSystem.getInfo(location)).toEqual({ exists: false, size: 0 });
  });

  // The root starts empty, so in both cases even the directory is absent. Only getWebFile rejects,
  // having no file to return.
  it.each(['file:///document/none.m4a', 'file:///no-such-directory/none.m4a'])(
    'treats the missing %p as absent and already deleted',
    async (location) => {
      expect(await fileSystem.getInfo(location)).toEqual({ exists: false, size: 0 });
      await expect(fileSystem.deleteFile(location)).resolves.toBeUndefined();
      await expect(fileSystem.getWebFile(location)).rejects.toThrow('No file at');
    },
  );
});

describe('listing a directory (web)', () => {
  it('names its files, not its folders, and nothing for a missing directory', async () => {
    await putFile(['document', 'audio_1.m4a'], 3);
    await putFile(['document', 'inner', 'audio_2.m4a'], 3);
    await putFile(['document', 'notes.txt'], 3);
    // Sorted so that the test doesn't depend on listing order; audio_2.m4a is left out because it
    // sits one level down.
    expect((await fileSystem.listFileNames(fileSystem.documentDirectory())).sort()).toEqual([
      'audio_1.m4a',
      'notes.txt',
    ]);
    await expect(fileSystem.listFileNames('file:///none/')).resolves.toEqual([]);
  });
});
