/*
 * Checks the names given to speakers: how they are kept per account and script, read back after a
 * restart, salvaged from damaged storage and forgotten. Cases call the store's `rename` directly
 * where loading does not matter, and `renameSpeaker` or `forgetSpeakerNames` where the stored
 * names must be in first. A restart is imitated by emptying memory while keeping the stored text.
 */
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';

import {
  forgetSpeakerNames,
  loadSpeakerNames,
  renameSpeaker,
  SPEAKER_NAMES_STORE_KEY,
  speakerNamesAccount,
  useSpeakerNamesLoad,
  useSpeakerNamesStore,
} from './useSpeakerNamesStore';

const ADA = speakerNamesAccount(' Ada@Example.test ');
const rename = (...args: Parameters<ReturnType<typeof useSpeakerNamesStore.getState>['rename']>) =>
  useSpeakerNamesStore.getState().rename(...args);
const stored = () => JSON.parse(fakeKeyValueData.get(SPEAKER_NAMES_STORE_KEY) ?? 'null');

/** A new start: nothing in memory, nothing read yet. */
function restart() {
  // Clearing the store through `setState` also makes persist write the empty map, so the stored
  // text is taken first and put back last.
  const kept = fakeKeyValueData.get(SPEAKER_NAMES_STORE_KEY);
  useSpeakerNamesStore.setState({ byAccount: {} });
  // Without this, `loadSpeakerNames` would return the earlier promise and read nothing again.
  useSpeakerNamesLoad.setState({ loading: null });
  if (kept === undefined) fakeKeyValueData.delete(SPEAKER_NAMES_STORE_KEY);
  else fakeKeyValueData.set(SPEAKER_NAMES_STORE_KEY, kept);
}

beforeEach(() => {
  resetFakeKeyValueStore();
  restart();
  resetFakeKeyValueStore();
});

describe('speaker names', () => {
  it('are kept per account and per script, trimmed; an empty name or the label gives it back', () => {
    expect(ADA).toBe('ada@example.test');
    rename(ADA, 's1', 'Speaker 1', '  Dana ');
    rename(ADA, 's1', 'Speaker 2', 'Sam');
    rename(ADA, 's2', 'Speaker 1', 'Priya');
    rename('bo@example.test', 's1', 'Speaker 1', 'Someone');
    // Three blanks trim to an empty name, which deletes the "Speaker 2" entry and leaves only
    // "Dana" in s1.
    rename(ADA, 's1', 'Speaker 2', '   ');
    expect(useSpeakerNamesStore.getState().byAccount).toEqual({
      [ADA]: { s1: { 'Speaker 1': 'Dana' }, s2: { 'Speaker 1': 'Priya' } },
      'bo@example.test': { s1: { 'Speaker 1': 'Someone' } },
    });
    // Giving the label itself removes the last name, but the script's entry stays as an empty
    // object.
    rename(ADA, 's1', 'Speaker 1', 'Speaker 1');
    expect(useSpeakerNamesStore.getState().byAccount[ADA].s1).toEqual({});
  });

  it('are read back at the next start; a name given meanwhile is added to them', async () => {
    rename(ADA, 's1', 'Speaker 1', 'Dana');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored().state.byAccount).toEqual({ [ADA]: { s1: { 'Speaker 1': 'Dana' } } });

    restart();
    // The load runs first, so "Dana" is in memory before "Sam" is added; a plain `rename` here
    // would write "Sam" alone over the stored names.
    await renameSpeaker(ADA, 's1', 'Speaker 2', 'Sam');
    expect(useSpeakerNamesStore.getState().byAccount[ADA]).toEqual({
      s1: { 'Speaker 1': 'Dana', 'Speaker 2': 'Sam' },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored().state.byAccount[ADA].s1).toEqual({ 'Speaker 1': 'Dana', 'Speaker 2': 'Sam' });
  });

  // Text that is not JSON fails the read, and the empty map stays. In the second row s2 is dropped
  // because 7 is not a string, and x because 3 is not an object, while s1 survives.
  it.each([
    ['not JSON', '{oops', {}],
    [
      'a damaged entry among good ones',
      JSON.stringify({
        state: {
          byAccount: { [ADA]: { s1: { 'Speaker 1': 'Dana' }, s2: { 'Speaker 1': 7 } }, x: 3 },
        },
        version: 1,
      }),
      { [ADA]: { s1: { 'Speaker 1': 'Dana' } } },
    ],
  ])('stored %s: what is readable is kept', async (_case, text, expected) => {
    fakeKeyValueData.set(SPEAKER_NAMES_STORE_KEY, text);
    await loadSpeakerNames();
    expect(useSpeakerNamesStore.getState().byAccount).toEqual(expected);
  });

  it('forgetting an account removes its names from the device, even before they were read', async () => {
    rename(ADA, 's1', 'Speaker 1', 'Dana');
    rename('bo@example.test', 's1', 'Speaker 1', 'Someone');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Memory is empty from here on, and `forgetAccount` changes nothing for an account it does not
    // find, so the stored names must be loaded before they can be removed.
    restart();
    await forgetSpeakerNames('Ada@example.test');
    expect(useSpeakerNamesStore.getState().byAccount).toEqual({
      'bo@example.test': { s1: { 'Speaker 1': 'Someone' } },
    });
    expect(stored().state.byAccount[ADA]).toBeUndefined();
  });
});
