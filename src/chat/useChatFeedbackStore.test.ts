import { fakeKeyValueData } from '@/platform/keyValueStore.fake';

import {
  CHAT_FEEDBACK_STORE_KEY,
  loadChatFeedback,
  useChatFeedbackLoad,
  useChatFeedbackStore,
} from './useChatFeedbackStore';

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

  it('read back only what is a judgement, keeping those given before the read', async () => {
    fakeKeyValueData.set(
      CHAT_FEEDBACK_STORE_KEY,
      JSON.stringify({
        state: { judgements: { 'a\ns\nm1': 'good', 'a\ns\nm2': 'meh', 'a\ns\nm3': 7 } },
        version: 1,
      }),
    );
    loadChatFeedback();
    await new Promise<void>((resolve) => {
      if (useChatFeedbackLoad.getState().loaded) resolve();
      const stop = useChatFeedbackLoad.subscribe(({ loaded }) => loaded && (stop(), resolve()));
    });
    expect(store().judgements).toEqual({ 'a\ns\nm1': 'good' });
  });
});
