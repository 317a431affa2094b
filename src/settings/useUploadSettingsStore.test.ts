/*
 * Checks the defaults of the upload settings, their way through storage and back, and the fallback
 * for damaged data. Nothing is loaded on creation, so each test calls `rehydrate` itself to play
 * the start-up read.
 */
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';

import { UPLOAD_SETTINGS_STORE_KEY, useUploadSettingsStore } from './useUploadSettingsStore';

/**
 * Taken before any test changes the store; it includes the setters, so it can replace the whole
 * state.
 */
const initial = useUploadSettingsStore.getState();
beforeEach(() => {
  resetFakeKeyValueStore();
  useUploadSettingsStore.setState(initial, true);
});

const rehydrate = () => useUploadSettingsStore.persist.rehydrate();

describe('upload settings', () => {
  it('upload automatically by default, on any network', async () => {
    await rehydrate();
    expect(useUploadSettingsStore.getState()).toMatchObject({
      uploadAutomatically: true,
      onlyOnWifi: false,
    });
  });

  it('are kept in settings storage and read back at the next start', async () => {
    useUploadSettingsStore.getState().setUploadAutomatically(false);
    useUploadSettingsStore.getState().setOnlyOnWifi(true);
    // Lets the writes started by the two setters finish before storage is inspected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const stored = JSON.parse(fakeKeyValueData.get(UPLOAD_SETTINGS_STORE_KEY) ?? 'null');
    expect(stored.state).toEqual({ uploadAutomatically: false, onlyOnWifi: true });

    // A new start: the store begins at the defaults (writing them), then reads what was kept.
    const kept = fakeKeyValueData.get(UPLOAD_SETTINGS_STORE_KEY) ?? '';
    useUploadSettingsStore.setState(initial, true);
    // The reset above also wrote the defaults to storage, so the kept text goes back before the
    // read.
    fakeKeyValueData.set(UPLOAD_SETTINGS_STORE_KEY, kept);
    await rehydrate();
    expect(useUploadSettingsStore.getState()).toMatchObject({
      uploadAutomatically: false,
      onlyOnWifi: true,
    });
  });

  // The first text fails to parse, so no state is merged; the second parses, but `merge` drops
  // both values because neither is a boolean.
  it.each([
    ['not JSON', '{oops'],
    [
      'values of the wrong type',
      JSON.stringify({ state: { uploadAutomatically: 'no', onlyOnWifi: 1 }, version: 1 }),
    ],
  ])('stored %s leave the defaults', async (_case, text) => {
    fakeKeyValueData.set(UPLOAD_SETTINGS_STORE_KEY, text);
    await rehydrate();
    expect(useUploadSettingsStore.getState()).toMatchObject({
      uploadAutomatically: true,
      onlyOnWifi: false,
    });
  });
});
