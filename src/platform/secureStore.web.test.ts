/*
 * Runs the web secure store over an in-memory IndexedDB and localStorage, both made anew before
 * each test along with an emptied log. Steps mostly go through a newly made store, so a value read
 * back must have come from the database or localStorage, not from an earlier store's state. The
 * cases cover plain writes, the move out of localStorage, an aborted write, deletion, and the
 * fallback without a database.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { MemoryStorage } from '@/test-support/memoryStorage';

import { clearLog, log, loggedLines } from './logger.fake';
import { createWebSecureStore } from './secureStore.web';

// A session record as the build before this one left it in localStorage.
const LEGACY_KEY = 'nuvi.secure.user_session';
const STORED_RECORD = JSON.stringify({
  session_token: 'ory_st_kept',
  session: { id: 's-1', active: true, identity: { traits: { email: 'demo@nuvi.test' } } },
});

let factory: IDBFactory;
let storage: MemoryStorage;
beforeEach(() => {
  factory = new IDBFactory();
  storage = new MemoryStorage();
  clearLog();
});

// A store made anew over the same database and localStorage: a page after a restart.
const restarted = () => createWebSecureStore({ indexedDB: factory, localStorage: storage, log });

describe('the web secure store', () => {
  it('has a write on disk in the database when it resolves, and none in localStorage', async () => {
    await restarted().setItem('user_session', STORED_RECORD);
    expect(storage.length).toBe(0);
    expect(await restarted().getItem('user_session')).toBe(STORED_RECORD);
  });

  it("moves the earlier build's localStorage record into the database at the first read", async () => {
    storage.setItem(LEGACY_KEY, STORED_RECORD);
    expect(await restarted().getItem('user_session')).toBe(STORED_RECORD);
    expect(storage.getItem(LEGACY_KEY)).toBeNull();
    expect(await restarted().getItem('user_session')).toBe(STORED_RECORD);
    // An earlier build run again signs in afresh: its record is the newer one.
    storage.setItem(LEGACY_KEY, '{"session_token":"ory_st_newer"}');
    // The database still holds the first record here; the localStorage one wins because getItem
    // looks there first and then overwrites the database copy.
    expect(await restarted().getItem('user_session')).toBe('{"session_token":"ory_st_newer"}');
    expect(loggedLines).toEqual([]);
  });

  it('fails a write whose transaction does not commit, leaving the earlier record', async () => {
    await restarted().setItem('user_session', STORED_RECORD);
    // Taken before the spy replaces it, so the mock can still issue a real put.
    const put = IDBObjectStore.prototype.put;
    const spy = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const request = put.apply(this, args);
      // The put itself is accepted and only its transaction is undone, so setItem must reject
      // because nothing was committed.
      this.transaction.abort();
      return request;
    });
    try {
      await expect(restarted().setItem('user_session', '{"other":1}')).rejects.toBeTruthy();
    } finally {
      // The spy sits on the shared prototype; left in place, it would abort the writes of later
      // tests too.
      spy.mockRestore();
    }
    expect(await restarted().getItem('user_session')).toBe(STORED_RECORD);
  });

  it('deletes from the database and from localStorage, so nothing comes back', async () => {
    await restarted().setItem('user_session', STORED_RECORD);
    // With a copy in both places, clearing only the database would let the next getItem move this
    // one back in.
    storage.setItem(LEGACY_KEY, STORED_RECORD);
    await restarted().deleteItem('user_session');
    expect(storage.getItem(LEGACY_KEY)).toBeNull();
    expect(await restarted().getItem('user_session')).toBeNull();
  });

  it('keeps secrets in localStorage where IndexedDB cannot be opened, and never logs one', async () => {
    const broken = {
      // The throw becomes a caught rejection inside the store, which then works with a null
      // database and logs the error.
      open: () => {
        throw new Error('blocked');
      },
    } as unknown as IDBFactory;
    const store = createWebSecureStore({ indexedDB: broken, localStorage: storage, log });
    await store.setItem('user_session', STORED_RECORD);
    expect(storage.getItem(LEGACY_KEY)).toBe(STORED_RECORD);
    expect(await store.getItem('user_session')).toBe(STORED_RECORD);
    expect(loggedLines.join('\n')).not.toContain('ory_st_kept');
  });
});
