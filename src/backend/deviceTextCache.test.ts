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
const hash = (id: string) => hashKey(['script_transcript', id]);
/** A transcript of about `kb` kilobytes. */
const text = (id: string, kb: number) => ({ transcript: [{ tm: [0], text: id.repeat(kb * KB) }] });

let clock = 1_000;
let environment = 'production';
let budget = 100 * KB;
const caches: DeviceTextCache[] = [];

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
  clock += 1;
  cache.save(hash(id), text(id, kb), clock);
  await cache.open();
  await waitForQueue(cache);
}

const waitForQueue = (cache: DeviceTextCache) => cache.whenIdle();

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
  });

  it('stays within the budget, giving up the least recently opened texts first', async () => {
    const { cache, events } = newCache();
    for (const id of ['a', 'b', 'c', 'd']) await save(cache, id, 20);
    clock += 1;
    cache.touch(hash('a'));
    await save(cache, 'e', 20);
    await save(cache, 'f', 20);
    // 'b' and 'c' were opened longest ago; 'a' was opened again.
    expect(storedIds()).toEqual(['a', 'd', 'e', 'f']);
    expect(cache.bytes).toBeLessThanOrEqual(budget);
    expect(events).toContainEqual(expect.objectContaining({ type: 'dropped', hash: hash('b') }));
    expect(cache.storedKeys()[0]).toEqual(['script_transcript', 'f']);

    // A lower budget holds from the next write on; a text above the whole budget is not kept.
    budget = 50 * KB;
    await save(cache, 'g', 10);
    expect(cache.bytes).toBeLessThanOrEqual(budget);
    await save(cache, 'h', 60);
    expect(cache.has(hash('h'))).toBe(false);
    expect(storedIds()).not.toContain('h');
  });

  it('meets a full device by giving up texts and trying once, never again and again', async () => {
    const { cache } = newCache();
    for (const id of ['a', 'b', 'c']) await save(cache, id, 20);
    // The device holds less than the budget allows.
    entryStoreFaults.quota = 70 * KB;
    const entryWrites = (from: number) =>
      entryStoreFaults.writes.slice(from).filter((key) => key !== 'index');
    const before = entryStoreFaults.writes.length;
    await save(cache, 'd', 20);
    expect(storedIds()).toEqual(['b', 'c', 'd']);
    expect(entryWrites(before)).toEqual([`entry:${hash('d')}`, `entry:${hash('d')}`]);
    // From then on it keeps below what the device held, rather than meet the refusal each time.
    const next = entryStoreFaults.writes.length;
    await save(cache, 'x', 20);
    expect(entryWrites(next)).toEqual([`entry:${hash('x')}`]);

    // Nothing makes room: one retry, then the text goes without a copy.
    entryStoreFaults.quota = 0;
    const again = entryStoreFaults.writes.length;
    await save(cache, 'e', 10);
    expect(entryWrites(again)).toEqual([`entry:${hash('e')}`, `entry:${hash('e')}`]);
    expect(cache.has(hash('e'))).toBe(false);
    expect(cache.isUsable).toBe(true);
  });

  it('goes on without a store that does not work, within the budget still', async () => {
    entryStoreFaults.broken = true;
    const { cache, events } = newCache();
    await cache.open();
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
      await waitFor(() => expect(storedIds()).toEqual(['a']));
      expect(fakeEntryData.has('index')).toBe(false);
      cache.dispose();

      environment = 'production';
      const restarted = newCache().cache;
      await restarted.open();
      expect(restarted.has(hash('a'))).toBe(kept);
      expect((await restarted.read(hash('a')))?.data).toEqual(kept ? text('a', 1) : undefined);
      expect(storedIds()).toEqual(kept ? ['a'] : []);
    },
  );

  it('empties the device at a clearing, and a write begun before it does not come back', async () => {
    const { cache, events } = newCache();
    await save(cache, 'a', 10);
    cache.save(hash('b'), text('b', 10), clock);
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
    expect([utf8Bytes('abc'), utf8Bytes('é'), utf8Bytes('€'), utf8Bytes('😀')]).toEqual([
      3, 2, 3, 4,
    ]);
  });
});
