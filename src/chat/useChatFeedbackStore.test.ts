/*
 * Checks how judgements are keyed, replaced and dropped in memory, then how they merge with the
 * device copy, which a fake key-value store holds.
 */
import { waitFor } from '@testing-library/react-native';

import { fakeKeyValueData } from '@/platform/keyValueStore.fake';

import {
  CHAT_FEEDBACK_STORE_KEY,
  loadChatFeedback,
  useChatFeedbackStore,
} from './useChatFeedbackStore';

/**
 * Read anew on each call, because every `set` replaces the state object.
 */
const store = () => useChatFeedbackStore.getState();

describe('the judgements kept on the device', () => {
  it('are the last account’s only, and a change of mind replaces the judgement', () => {
    store().record('ann@x.test', 's1', 'm1', 'good');
    store().record('ann@x.test', 's1', 'm1', 'bad');
    store().record('ann@x.test', 's2', 'm1', 'good');
    expect(store().judgementOf('ann@x.test', 's1', 'm1')).toBe('bad');
    expect(store().judgementOf('bob@x.test', 's1', 'm1')).toBeUndefined();

    store().record('bob@x.test', 's1', 'm9', 'good');
    expect(store().judgementOf('ann@x.test', 's2', 'm1')).toBeUndefined();
    expect(Object.keys(store().judgements)).toEqual(['bob@x.test\ns1\nm9']);
  });

  it('read back only what is a judgement, and keep those given before the read', async () => {
    fakeKeyValueData.set(
      CHAT_FEEDBACK_STORE_KEY,
      JSON.stringify({ judgements: { 'a\ns\nm1': 'good', 'a\ns\nm2': 'meh', 'a\ns\nm3': 7 } }),
    );
    // Nothing is loaded yet, so this stays in memory and the device copy keeps m1.
    store().record('a', 's', 'm4', 'bad');
    expect(JSON.parse(fakeKeyValueData.get(CHAT_FEEDBACK_STORE_KEY)!).judgements).toHaveProperty([
      'a\ns\nm1',
    ]);
    loadChatFeedback();
    await new Promise<void>((resolve) => {
      // A subscriber hears only later changes, so a read already finished has to be checked first.
      if (store().loaded) resolve();
      const stop = useChatFeedbackStore.subscribe(({ loaded }) => loaded && (stop(), resolve()));
    });
    // "meh" and 7 are dropped on reading; m1 and m4 merge.
    const both = { 'a\ns\nm1': 'good', 'a\ns\nm4': 'bad' };
    expect(store().judgements).toEqual(both);
    // `loaded` is set before the merged copy is written, so the write is waited for.
    await waitFor(() =>
      expect(JSON.parse(fakeKeyValueData.get(CHAT_FEEDBACK_STORE_KEY)!).judgements).toEqual(both),
    );
  });
});
