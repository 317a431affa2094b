/*
 * Pins down the contract of the settings storage: reads yield null instead of failing, and writes
 * notify the listeners of their key only after the value has been stored. The fake store's fault
 * switches stand in for a failing device. Listeners live in a module-level store that the reset
 * before each test does not touch, so the tests use separate keys.
 */
import {
  fakeKeyValueData,
  keyValueFaults,
  resetFakeKeyValueStore,
} from '@/platform/keyValueStore.fake';

import { addStorageEventListener, getData, removeStorageEventListener, storeData } from './storage';

beforeEach(resetFakeKeyValueStore);

describe('getData', () => {
  // The first two rows show that a key never written and a stored JSON null cannot be told apart
  // by the caller.
  it.each([
    ['a key never written', undefined, null],
    ['a key holding "null"', 'null', null],
    ['text that is not JSON', '{not json', null],
    ['a JSON object', '{"a":1}', { a: 1 }],
  ])('yields the parsed value for %s', async (_case, stored, expected) => {
    if (stored !== undefined) fakeKeyValueData.set('k', stored);
    await expect(getData('k')).resolves.toEqual(expected);
  });

  it('yields null when the read fails', async () => {
    // The stored text is valid, so the null can only come from the failed read.
    fakeKeyValueData.set('k', '1');
    keyValueFaults.failReads = true;
    await expect(getData('k')).resolves.toBeNull();
  });
});

describe('storeData and listeners', () => {
  it('writes JSON and hands every listener the very value passed, in order', async () => {
    const calls: [string, unknown][] = [];
    const value = { nested: [1, 2] };
    addStorageEventListener('k', (v) => calls.push(['first', v]));
    addStorageEventListener('k', (v) => calls.push(['second', v]));
    addStorageEventListener('other', (v) => calls.push(['other', v]));
    await storeData('k', value);
    expect(fakeKeyValueData.get('k')).toBe('{"nested":[1,2]}');
    expect(calls).toEqual([
      ['first', value],
      ['second', value],
    ]);
    // `toEqual` above would accept a copy; this checks identity, since listeners get the object
    // itself and not the parsed JSON.
    expect(calls[0][1]).toBe(value);
  });

  it('stores nothing and calls nobody for a value with a cycle', async () => {
    const listener = jest.fn();
    addStorageEventListener('cyclic', listener);
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on the cycle, before anything is written.
    cyclic.self = cyclic;
    await expect(storeData('cyclic', cyclic)).resolves.toBeUndefined();
    expect(fakeKeyValueData.has('cyclic')).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    removeStorageEventListener('cyclic', listener);
  });

  it('calls no listener when the write fails', async () => {
    const listener = jest.fn();
    addStorageEventListener('failing', listener);
    keyValueFaults.failWrites = true;
    await expect(storeData('failing', 1)).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    removeStorageEventListener('failing', listener);
  });

  it('stops the round at a failing listener but keeps the write', async () => {
    const after = jest.fn();
    const failing = () => {
      throw new Error('listener failed');
    };
    // The order matters: the throwing listener is registered first, so `after` shows that the loop
    // was left.
    addStorageEventListener('round', failing);
    addStorageEventListener('round', after);
    await expect(storeData('round', 5)).resolves.toBeUndefined();
    expect(fakeKeyValueData.get('round')).toBe('5');
    expect(after).not.toHaveBeenCalled();
    removeStorageEventListener('round', failing);
    removeStorageEventListener('round', after);
  });

  it('counts a listener added twice twice, and removes one registration at a time', async () => {
    const listener = jest.fn();
    addStorageEventListener('twice', listener);
    addStorageEventListener('twice', listener);
    await storeData('twice', 1);
    expect(listener).toHaveBeenCalledTimes(2);
    removeStorageEventListener('twice', listener);
    // Neither of these two calls matches a registration, so both must leave the list alone.
    removeStorageEventListener('twice', () => {});
    removeStorageEventListener('no-such-key', listener);
    await storeData('twice', 2);
    // Two calls from the first write plus one from the registration that is left make three.
    expect(listener).toHaveBeenCalledTimes(3);
    removeStorageEventListener('twice', listener);
    await storeData('twice', 3);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
