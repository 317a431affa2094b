/*
 * Exercises `DeviceTextCache` against a fake entry store whose contents, quota and failures a test
 * can set directly. The caches made by `newCache` share that store, so making a second one stands
 * for a restart of the app: it must rebuild its bookkeeping from what the first one wrote. Clock,
 * environment and budget are plain variables the caches read through callbacks, so a test can
 * change them while a cache lives. Writes run in the background, so a test has to wait for the
 * queue, or for the store to show the entry, before it looks at the result.
 */
import { hashKey } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import {
  entryStore,
  entryStoreFaults,
  fakeEntryData,
  resetFakeEntryStore,
} from '@/platform/entryStore.fake';

import { DeviceTextCache, utf8Bytes, type DeviceTextEvent } from './deviceTextCache';

const KB = 1024;
/**
 * The store key of an entry is built from this hash, and the cache parses it back into a query
 * key, so it has to be the JSON of an array.
 */
const hash = (id: string) => hashKey(['script_transcript', id]);
/** A transcript of about `kb` kilobytes. */
const text = (id: string, kb: number) => ({ transcript: [{ tm: [0], text: id.repeat(kb * KB) }] });

let clock = 1_000;
let environment = 'production';
let budget = 100 * KB;
/**
 * Kept so that `afterEach` can dispose them: an index timer left running would write the list of
 * one test into the store of another.
 */
const caches: DeviceTextCache[] = [];

/**
 * Even a delay of 0 goes through a timer, so the list is never written in the same tick as the
 * change; `whenIdle` waits for it.
 */
function newCache(indexDelayMs = 0) {
  const cache = new DeviceTextCache(entryStore, {
    budget: () => budget,
    environment: () => environment,
    now: () => clock,
    indexDelayMs,
  });
  caches.push(cache);
  const events: DeviceTextEvent[] = [];
  cache.subscribe((event) => events.push(event));
  return { cache, events };
}

/** Saves and lets the queue write it, one save per tick of the clock. */
async function save(cache: DeviceTextCache, id: string, kb: number) {
  // Distinct times make the eviction order certain. Only a text not yet listed gets this time as
  // its opening; saving a listed one again keeps its old `openedAt`.
  clock += 1;
  cache.save(hash(id), text(id, kb), clock);
  await cache.open();
  await waitForQueue(cache);
}

const waitForQueue = (cache: DeviceTextCache) => cache.whenIdle();

/** Bytes of everything the store holds, the list of entries included. */
const storeBytes = () => [...fakeEntryData.values()].reduce((sum, v) => sum + utf8Bytes(v), 0);

/**
 * Looks at the store itself rather than the cache's bookkeeping, so a test can tell a text that is
 * merely unlisted from one that is really gone.
 */
const storedIds = () =>
  [...fakeEntryData.keys()]
    .filter((key) => key.startsWith('entry:'))
    .map((key) => (JSON.parse(key.slice('entry:'.length)) as string[])[1])
    .sort();

beforeEach(() => {
  resetFakeEntryStore();
  clock = 1_000;
  environment = 'production';
  budget = 100 * KB;
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its caches, so none is disposed again after
  // the next test.
  for (const cache of caches.splice(0)) cache.dispose();
});

describe('DeviceTextCache', () => {
  it('writes each text as an entry of its own and reads it back after a restart', async () => {
    const { cache, events } = newCache();
    await save(cache, 'a', 10);
    await save(cache, 'b', 10);
    expect(storedIds()).toEqual(['a', 'b']);
    expect(events.filter((event) => event.type === 'stored')).toHaveLength(2);
    const before = entryStoreFaults.writes.length;
    await save(cache, 'a', 11);
    // The change wrote its own entry and the index, nothing of the other text.
    expect(entryStoreFaults.writes.slice(before)).toEqual([`entry:${hash('a')}`, 'index']);

    const restarted = newCache().cache;
    await restarted.open();
    expect(restarted.has(hash('a'))).toBe(true);
    expect((await restarted.read(hash('a')))?.data).toEqual(text('a', 11));
    expect(restarted.bytes).toBe(cache.bytes);
    // Both sides count values only: the keys take no part in `bytes` or in the budget.
    expect(cache.bytes).toBe(storeBytes());
  });

  it('keeps the order in which texts were opened across restarts', async () => {
    const { cache } = newCache();
    for (const id of ['a', 'b', 'c']) await save(cache, id, 1);
    clock += 1;
    // The saves opened the texts at 1001, 1002 and 1003; this moves 'a' to 1004, which gives the
    // order a, c, b.
    cache.touch(hash('a'));
    await waitForQueue(cache);
    const order = [hash('a'), hash('c'), hash('b')].map((h) => JSON.parse(h) as unknown);
    // The second round shows that a start does not itself count as an opening: loading a listed
    // entry keeps its stored time.
    for (let start = 0; start < 2; start++) {
      const restarted = newCache().cache;
      await restarted.open();
      await waitForQueue(restarted);
      expect(restarted.storedKeys()).toEqual(order);
    }
  });

  it.each([
    ['not JSON', () => '{oops'],
    ['of another version', () => JSON.stringify({ version: 0, environment: 'production' })],
    ['without an environment', () => JSON.stringify({ version: 1, environment: 7, entries: {} })],
    ['without entries', () => JSON.stringify({ version: 1, environment: 'production' })],
    [
      'with null entries',
      () => JSON.stringify({ version: 1, environment: 'production', entries: null }),
    ],
    [
      'with a malformed entry',
      () =>
        JSON.stringify({ version: 1, environment: 'production', entries: { [hash('a')]: 'x' } }),
    ],
    [
      'with an entry of one number',
      () =>
        JSON.stringify({ version: 1, environment: 'production', entries: { [hash('a')]: [1] } }),
    ],
    [
      'with an entry of no size',
      () =>
        JSON.stringify({
          version: 1,
          environment: 'production',
          entries: { [hash('a')]: ['x', 1] },
        }),
    ],
    [
      'with an entry of no time',
      () =>
        JSON.stringify({
          version: 1,
          environment: 'production',
          entries: { [hash('a')]: [1, 'x'] },
        }),
    ],
  ])('over a list %s, takes in the entries it finds and counts them right', async (_, list) => {
    const { cache } = newCache();
    await save(cache, 'a', 1);
    // The replacement only matches the list of version 0. It gives that list a well-formed entry
    // of 1 byte, so the version alone is the reason to reject it; were it accepted, the byte count
    // below would be wrong.
    fakeEntryData.set(
      'index',
      list().replace('"version":0', `"version":0,"entries":{${JSON.stringify(hash('a'))}:[1,1]}`),
    );
    const restarted = newCache().cache;
    await restarted.open();
    // Taking in an entry schedules a new list. Until that is written, the store still holds the
    // bad one and the two byte counts differ.
    await waitForQueue(restarted);
    expect(restarted.isUsable).toBe(true);
    expect(restarted.has(hash('a'))).toBe(true);
    expect(restarted.bytes).toBe(storeBytes());
  });

  it('at a start, removes stray keys and forgets listed entries the store lost', async () => {
    const { cache } = newCache();
    await save(cache, 'a', 1);
    await save(cache, 'b', 1);
    // The list still names 'b', so the start has to compare it with the store's keys in both
    // directions: entries without a key, and keys without an entry.
    fakeEntryData.delete(`entry:${hash('b')}`);
    fakeEntryData.set('stray', 'x');
    const restarted = newCache().cache;
    await restarted.open();
    await waitForQueue(restarted);
    expect(restarted.isUsable).toBe(true);
    expect(fakeEntryData.has('stray')).toBe(false);
    expect(restarted.storedKeys()).toEqual([JSON.parse(hash('a'))]);
    expect(restarted.bytes).toBe(storeBytes());
  });

  it('holds a lower budget from the start, and gives up a text forgotten before it opened', async () => {
    const { cache } = newCache();
    for (const id of ['a', 'b', 'c']) await save(cache, id, 20);
    budget = 45 * KB;
    const restarted = newCache().cache;
    restarted.forget(hash('c'));
    await restarted.open();
    await waitForQueue(restarted);
    // Three texts of 20 KB exceed 45 KB, so loading gives up 'a', the oldest. The early `forget`
    // waits for the opening and only then drops 'c'.
    expect(storedIds()).toEqual(['b']);
    expect(restarted.bytes).toBeLessThanOrEqual(budget);
  });

  it('replaces a text within the budget by its own size, and keeps no older copy of one too large', async () => {
    budget = 100 * KB;
    const { cache } = newCache();
    for (const id of ['a', 'b', 'c', 'd']) await save(cache, id, 24);
    // Four texts take about 96 KB of the 100. Only the growth counts, here 0; counting the full 24
    // KB again would push out 'a'.
    await save(cache, 'd', 24);
    expect(storedIds()).toEqual(['a', 'b', 'c', 'd']);
    // 200 KB can never fit, so the save turns into a `forget`. Keeping the 1001 copy would show
    // outdated text, and no other text is evicted for it.
    await save(cache, 'a', 200);
    expect(cache.has(hash('a'))).toBe(false);
    expect(await cache.read(hash('a'))).toBeUndefined();
    expect(storedIds()).toEqual(['b', 'c', 'd']);
  });

  it('reads a text still waiting to be written, and nothing of one a clearing overtakes', async () => {
    const { cache } = newCache();
    await save(cache, 'a', 1);
    // 'c' waits behind the write of 'b'.
    cache.save(hash('b'), text('b', 1), clock);
    cache.save(hash('c'), text('c', 1), clock);
    expect((await cache.read(hash('c')))?.data).toEqual(text('c', 1));
    await waitForQueue(cache);
    // And one whose write is under way.
    let finishWrite = () => undefined as void;
    const slowSet = jest.spyOn(entryStore, 'set').mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => {
          finishWrite = () => {
            fakeEntryData.set(key, value);
            resolve();
          };
        }),
    );
    cache.save(hash('d'), text('d', 1), clock);
    // `finishWrite` does nothing until the store's `set` has been called. Releasing it earlier
    // would leave the promise open and the queue stuck for good.
    await waitFor(() => expect(slowSet).toHaveBeenCalled());
    expect(cache.has(hash('d'))).toBe(true);
    // By now the text has left `pending` and is not yet listed in `entries`; only `writing` still
    // holds it.
    expect((await cache.read(hash('d')))?.data).toEqual(text('d', 1));
    finishWrite();
    slowSet.mockRestore();
    await waitForQueue(cache);
    expect((await cache.read(hash('d')))?.data).toEqual(text('d', 1));
    // A sign-out while the store reads it.
    const get = jest.spyOn(entryStore, 'get').mockImplementationOnce(async (key) => {
      const value = fakeEntryData.get(key);
      // The value was fetched before the clearing, so the store does return it; `read` discards it
      // because the epoch has moved on.
      void cache.clear();
      return value;
    });
    expect(await cache.read(hash('a'))).toBeUndefined();
    get.mockRestore();
    expect(cache.storedKeys()).toEqual([]);
  });

  it('a write the clearing overtakes under way is not listed after it', async () => {
    const { cache } = newCache();
    await save(cache, 'a', 1);
    // The clearing comes after the entry reached the store but before `write` lists it. The
    // changed epoch stops the listing, and the queued `store.clear` then removes the entry.
    const set = jest.spyOn(entryStore, 'set').mockImplementationOnce(async (key, value) => {
      fakeEntryData.set(key, value);
      void cache.clear();
    });
    await save(cache, 'b', 1);
    set.mockRestore();
    expect(cache.storedKeys()).toEqual([]);
    expect(storedIds()).toEqual([]);
  });

  it('a store that breaks gives up nothing it listed to make room', async () => {
    const { cache, events } = newCache();
    await save(cache, 'a', 1);
    entryStoreFaults.broken = true;
    await save(cache, 'b', 1);
    // An error other than a full store skips the eviction and the retry and reaches the queue's
    // handler, which stops using the store.
    expect(cache.isUsable).toBe(false);
    expect(events.filter((event) => event.type === 'dropped')).toEqual([]);
  });

  it.each([
    ["another environment's", '{"environment":"stage","data":{"x":1},"updatedAt":1}'],
    ['no data', '{"environment":"production","updatedAt":1}'],
    ['no time', '{"environment":"production","data":{"x":1},"updatedAt":"1"}'],
  ])('reads an entry of %s as none, and gives it up', async (_, stored) => {
    const { cache } = newCache();
    await save(cache, 'a', 1);
    fakeEntryData.set(`entry:${hash('a')}`, stored);
    expect(await cache.read(hash('a'))).toBeUndefined();
    // No wait is needed: `drop` takes the entry out of the list at once, and only the removal from
    // the store runs on.
    expect(cache.has(hash('a'))).toBe(false);
  });

  it.each([
    ['its list', 0, (key: string) => key === 'index'],
    ['an entry written after the list', 60_000, (key: string) => key.startsWith('entry:')],
  ])('cleared while it reads %s at a start, holds nothing after', async (_, delay, during) => {
    // A list written at once, or none before the process ended.
    const { cache } = newCache(delay);
    cache.save(hash('a'), text('a', 1), clock);
    // Polls the store instead of calling `waitForQueue`, which would also wait for the list and so
    // a full minute in the second case.
    await waitFor(() => expect(storedIds()).toEqual(['a']));
    await waitFor(() => expect(fakeEntryData.has('index')).toBe(delay === 0));
    cache.dispose();
    const restarted = newCache().cache;
    const get = jest.spyOn(entryStore, 'get').mockImplementation(async (key) => {
      const value = fakeEntryData.get(key);
      // The clearing queues behind the running load. The load must notice the new epoch after its
      // read and stop, or it would list entries that are about to be erased.
      if (during(key)) void restarted.clear();
      return value;
    });
    await restarted.open();
    await waitForQueue(restarted);
    get.mockRestore();
    expect(restarted.storedKeys()).toEqual([]);
    expect(storedIds()).toEqual([]);
  });

  it('writes nothing of a text given up before its write, and shrugs off an unknown one', async () => {
    const { cache } = newCache();
    await save(cache, 'a', 1);
    cache.save(hash('b'), text('b', 1), clock);
    // Still in the same tick as the save, so the flush later finds nothing pending.
    cache.forget(hash('b'));
    cache.touch(hash('never saved'));
    await waitForQueue(cache);
    expect(storedIds()).toEqual(['a']);
  });

  it('a replacement the device has no room for leaves no older copy listed', async () => {
    const { cache } = newCache();
    await save(cache, 'a', 1);
    entryStoreFaults.quota = 0;
    await save(cache, 'a', 2);
    // Both attempts are refused, and what is still listed is the 1 KB copy of the earlier text, so
    // it is given up as well.
    expect(cache.has(hash('a'))).toBe(false);
    expect(await cache.read(hash('a'))).toBeUndefined();
  });

  it('tells no listener that has left', async () => {
    const { cache } = newCache();
    const heard: DeviceTextEvent[] = [];
    const leave = cache.subscribe((event) => heard.push(event));
    leave();
    await save(cache, 'a', 1);
    expect(heard).toEqual([]);
  });

  it('stays within the budget, giving up the least recently opened texts first', async () => {
    const { cache, events } = newCache();
    for (const id of ['a', 'b', 'c', 'd']) await save(cache, id, 20);
    clock += 1;
    cache.touch(hash('a'));
    // Five texts of 20 KB are exactly 100 KB before their JSON wrapping and the list, so this one
    // no longer fits and 'b' goes; 'f' then costs 'c'.
    await save(cache, 'e', 20);
    await save(cache, 'f', 20);
    // 'b' and 'c' were opened longest ago; 'a' was opened again.
    expect(storedIds()).toEqual(['a', 'd', 'e', 'f']);
    expect(cache.bytes).toBeLessThanOrEqual(budget);
    expect(events).toContainEqual(expect.objectContaining({ type: 'dropped', hash: hash('b') }));
    expect(cache.storedKeys()[0]).toEqual(['script_transcript', 'f']);

    // A lower budget holds from the next write on; a text above the whole budget is not kept.
    budget = 50 * KB;
    // Four texts and this one come to 90 KB against 50. With the wrapping and the list, a little
    // more than 40 KB must go, so 'd' and 'a' are not enough and 'e' follows.
    await save(cache, 'g', 10);
    expect(cache.bytes).toBeLessThanOrEqual(budget);
    await save(cache, 'h', 60);
    expect(cache.has(hash('h'))).toBe(false);
    expect(storedIds()).not.toContain('h');
  });

  it('meets a full device by giving up texts and trying once, never again and again', async () => {
    const { cache, events } = newCache();
    for (const id of ['a', 'b', 'c']) await save(cache, id, 20);
    // The device holds less than the budget allows.
    entryStoreFaults.quota = 70 * KB;
    const entryWrites = (from: number) =>
      entryStoreFaults.writes.slice(from).filter((key) => key !== 'index');
    // `writes` counts refused attempts too, which is how the retry becomes visible below.
    const before = entryStoreFaults.writes.length;
    await save(cache, 'd', 20);
    expect(storedIds()).toEqual(['b', 'c', 'd']);
    expect(entryWrites(before)).toEqual([`entry:${hash('d')}`, `entry:${hash('d')}`]);
    // From then on it keeps below what the device held, rather than meet the refusal each time.
    const next = entryStoreFaults.writes.length;
    // The refusal set `room` to about 60 KB, what was stored at that time. `fitBudget` now evicts
    // 'b' before the write, so the first attempt succeeds.
    await save(cache, 'x', 20);
    expect(entryWrites(next)).toEqual([`entry:${hash('x')}`]);

    // Nothing makes room: one retry, then the text goes without a copy.
    entryStoreFaults.quota = 0;
    const again = entryStoreFaults.writes.length;
    await save(cache, 'e', 10);
    expect(entryWrites(again)).toEqual([`entry:${hash('e')}`, `entry:${hash('e')}`]);
    expect(cache.has(hash('e'))).toBe(false);
    // Nobody is told it is on the device: the search would look for its passages there.
    expect(events).not.toContainEqual(expect.objectContaining({ type: 'stored', hash: hash('e') }));
    // A full store is not a broken one: the cache stays in use and later saves try again.
    expect(cache.isUsable).toBe(true);
  });

  it('makes room for its list of texts on a full device, so the opened order outlives a restart', async () => {
    const { cache } = newCache();
    for (const id of ['a', 'b', 'c']) await save(cache, id, 20);
    // Not one more character fits: the list written again after an opening is refused.
    entryStoreFaults.quota = storeBytes() - 1;
    clock += 1;
    // Now 'b' has the oldest opening. The refused list evicts at least a tenth of the total, about
    // 6 KB, which one text covers, and is then built anew without 'b'.
    cache.touch(hash('a'));
    await waitForQueue(cache);
    // The text opened longest ago went; the list holds what is left, with 'a' opened last.
    expect(storedIds()).toEqual(['a', 'c']);
    const restarted = newCache().cache;
    await restarted.open();
    expect(restarted.storedKeys()).toEqual([
      ['script_transcript', 'a'],
      ['script_transcript', 'c'],
    ]);
  });

  it('goes on without a store that does not work, within the budget still', async () => {
    entryStoreFaults.broken = true;
    const { cache, events } = newCache();
    await cache.open();
    // With the store unusable, `write` skips it but still lists and counts each text, so the fifth
    // pushes out 'a' as it would on a working device.
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f']) await save(cache, id, 20);
    expect(cache.isUsable).toBe(false);
    expect(await cache.read(hash('f'))).toBeUndefined();
    // The index over this session's texts is told what to give up.
    expect(events).toContainEqual(expect.objectContaining({ type: 'dropped', hash: hash('a') }));
    expect(cache.bytes).toBeLessThanOrEqual(budget);
  });

  it('is not read under another environment than the one it was written for', async () => {
    const { cache } = newCache();
    await save(cache, 'a', 10);
    environment = 'stage';
    // The stored list names production, so the start empties the whole store without looking at
    // single entries.
    const restarted = newCache().cache;
    await restarted.open();
    expect(restarted.has(hash('a'))).toBe(false);
    expect(await restarted.read(hash('a'))).toBeUndefined();
    expect(storedIds()).toEqual([]);
  });

  it.each([
    ['takes in', 'production', true],
    ['gives up', 'stage', false],
  ])(
    '%s an entry written after the last list when it comes from the environment (%s)',
    async (_case, writtenUnder, kept) => {
      // Closed before the list of entries was written.
      const { cache } = newCache(60_000);
      environment = writtenUnder;
      cache.save(hash('a'), text('a', 1), clock);
      // The environment is read when the write runs, not when `save` is called, so it may only
      // change back once the entry is in the store.
      await waitFor(() => expect(storedIds()).toEqual(['a']));
      expect(fakeEntryData.has('index')).toBe(false);
      cache.dispose();

      environment = 'production';
      const restarted = newCache().cache;
      await restarted.open();
      expect(restarted.has(hash('a'))).toBe(kept);
      expect((await restarted.read(hash('a')))?.data).toEqual(kept ? text('a', 1) : undefined);
      // The load itself awaits the removal of a foreign entry, so `open` is enough to wait for
      // here.
      expect(storedIds()).toEqual(kept ? ['a'] : []);
    },
  );

  it('empties the device at a clearing, and a write begun before it does not come back', async () => {
    const { cache, events } = newCache();
    await save(cache, 'a', 10);
    cache.save(hash('b'), text('b', 10), clock);
    // Called in the same tick as the save: 'b' is still pending and is discarded, and the emptying
    // of the store queues behind the flush.
    await cache.clear();
    await waitForQueue(cache);
    expect(storedIds()).toEqual([]);
    expect(cache.has(hash('a'))).toBe(false);
    expect(events.at(-1)).toEqual({ type: 'cleared' });
  });

  it('drops an entry it cannot read back, and counts bytes as UTF-8', async () => {
    const { cache } = newCache();
    await save(cache, 'a', 10);
    fakeEntryData.set(`entry:${hash('a')}`, '{broken');
    expect(await cache.read(hash('a'))).toBeUndefined();
    expect(cache.has(hash('a'))).toBe(false);
    // These sit at the edges where the UTF-8 length changes: U+007F takes one byte, U+0080 two,
    // U+0800 three. The emoji is two surrogate units, each counted as 1 + 1, which gives 4.
    const samples = [
      'abc',
      'é',
      '€',
      '😀',
      '\u007f',
      '\u0080',
      '\u07ff',
      '\u0800',
      '\ud7ff',
      '\ue000',
      '\uffff',
    ];
    expect(samples.map(utf8Bytes)).toEqual(samples.map((sample) => Buffer.byteLength(sample)));
  });
});
