/*
 * Runs the file-backed entry store on expo-file-system's in-memory mock. One test takes awkward
 * keys through writing, listing and removal; the other makes writes throw, to tell a full disk
 * from other failures. Both share one store, emptied after each test.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { fileEntryStore } from './entryStore.native';
import { EntryStoreFullError } from './entryStore.types';

// expo-file-system's Jest mock keeps its files in memory under file:///mock/.
const folder = () => new Directory(Paths.cache, 'device-cache-test');
const store = fileEntryStore(folder);

afterEach(() => store.clear());

describe('the entry store on Android', () => {
  it('keeps each entry in a file of its own, under any key, and lists the keys back', async () => {
    const keys = ['index', 'entry:["script_transcript","s/1"]', 'entry:ä.b%c'];
    for (const [i, key] of keys.entries()) await store.set(key, `value ${i}`);
    await store.set(keys[1], 'changed');
    expect((await store.keys()).sort()).toEqual([...keys].sort());
    expect(await store.get(keys[1])).toBe('changed');
    // Four writes leave three files, because the second write to `keys[1]` replaced the content of
    // its file.
    expect(folder().list().length).toBe(3);
    await store.remove(keys[2]);
    expect(await store.get(keys[2])).toBeUndefined();
    await store.clear();
    expect(await store.keys()).toEqual([]);
  });

  it('reports a full disk as such, and leaves no half-written entry', async () => {
    const write = jest.spyOn(File.prototype, 'write').mockImplementation(() => {
      throw new Error('ENOSPC: no space left on device');
    });
    try {
      await expect(store.set('entry:a', 'text')).rejects.toBeInstanceOf(EntryStoreFullError);
      // `set` creates the file before the write throws, so finding nothing here shows that it
      // deleted the file again.
      expect(await store.get('entry:a')).toBeUndefined();
      write.mockImplementation(() => {
        throw new Error('permission denied');
      });
      await expect(store.set('entry:a', 'text')).rejects.not.toBeInstanceOf(EntryStoreFullError);
    } finally {
      write.mockRestore();
    }
  });
});
