/*
 * Exercises the web store over a fake IndexedDB and an in-memory localStorage that both outlive
 * the store objects, so building another store over them plays a page reload. The database decides
 * what a read returns and localStorage gets a copy; without a usable database, localStorage
 * carries everything alone.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { MemoryStorage } from '@/test-support/memoryStorage';

import { createWebKeyValueStore } from './keyValueStore.web';
import { clearLog, log, loggedLines } from './logger.fake';

let factory: IDBFactory;
let mirror: MemoryStorage;
beforeEach(() => {
  factory = new IDBFactory();
  mirror = new MemoryStorage();
  clearLog();
});

// A store made anew over the same database and localStorage: a page after a restart.
const restarted = () => createWebKeyValueStore({ indexedDB: factory, localStorage: mirror, log });

describe('the web key-value store', () => {
  it('has a write in the database when it resolves, and copies it to localStorage', async () => {
    await restarted().setItem('records', '{"a":1}');
    // With the copy gone, the next read can only be answered from the database.
    mirror.clear();
    expect(await restarted().getItem('records')).toBe('{"a":1}');
    await restarted().setItem('records', '{"a":2}');
    expect(mirror.getItem('records')).toBe('{"a":2}');
  });

  it("takes an earlier version's localStorage value at the first read, once", async () => {
    mirror.setItem('upload-queue', '[{"id":"r1"}]');
    expect(await restarted().getItem('upload-queue')).toBe('[{"id":"r1"}]');
    // A later change of localStorage alone (another version's) no longer counts.
    mirror.setItem('upload-queue', '[]');
    // The first read put the r1 list into the database, so the empty list now in localStorage is
    // ignored.
    expect(await restarted().getItem('upload-queue')).toBe('[{"id":"r1"}]');
    expect(await restarted().getItem('missing')).toBeNull();
  });

  it('fails a write whose transaction does not commit, and copies nothing', async () => {
    // Taken before the spy replaces it, so the mock can still call the real method.
    const put = IDBObjectStore.prototype.put;
    const spy = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const request = put.apply(this, args);
      // Aborting undoes the put just queued, so the write has to reject and neither place may hold
      // the value.
      this.transaction.abort();
      return request;
    });
    try {
      await expect(restarted().setItem('records', '{"a":1}')).rejects.toBeTruthy();
    } finally {
      // Restored even when the expectation fails; otherwise later cases would have their writes
      // aborted too.
      spy.mockRestore();
    }
    expect(mirror.getItem('records')).toBeNull();
    expect(await restarted().getItem('records')).toBeNull();
  });

  it('removes from both, so nothing comes back from localStorage', async () => {
    const store = restarted();
    await store.setItem('records', '{}');
    await store.removeItem('records');
    expect(mirror.getItem('records')).toBeNull();
    // A new store would adopt a value left in localStorage at its first read, so null shows that
    // both copies are gone.
    expect(await restarted().getItem('records')).toBeNull();
  });

  it('keeps a write that localStorage has no room to copy', async () => {
    mirror.full = true;
    await restarted().setItem('records', '{"big":true}');
    expect(await restarted().getItem('records')).toBe('{"big":true}');
    // The failed copy costs one log line, not the write.
    expect(loggedLines).toHaveLength(1);
  });

  it.each([
    ['no IndexedDB at all', () => null],
    [
      'an IndexedDB that cannot be opened',
      () =>
        ({
          open: () => {
            throw new Error('blocked');
          },
        }) as unknown as IDBFactory,
    ],
  ])('with %s, keeps everything in localStorage and says when a write fails', async (_case, db) => {
    const store = createWebKeyValueStore({ indexedDB: db(), localStorage: mirror, log });
    await store.setItem('records', '{"a":1}');
    expect(mirror.getItem('records')).toBe('{"a":1}');
    expect(await store.getItem('records')).toBe('{"a":1}');
    mirror.full = true;
    // Here localStorage is the only place for the value, so a full one must reject the write
    // instead of just logging it.
    await expect(store.setItem('records', '{"a":2}')).rejects.toThrow('QuotaExceededError');
  });
});
