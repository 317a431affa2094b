/*
 * Checks the addresses the API source store gives for each environment and how it treats the
 * stored one. The table cases set the state and read the getters at once; the persistence cases
 * wait for pending asynchronous work before they look. The environment is written on each change,
 * yet a new process is expected to begin at "production".
 */
import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';

import { API_SOURCE_STORE_KEY, useApiSourceStore, type Environment } from './useApiSourceStore';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting this lets a
 * started write finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetFakeKeyValueStore();
  useApiSourceStore.setState({ environment: 'production' });
});

describe('environment table', () => {
  it.each<[string, string, string, string, string]>([
    // environment, api https, api wss, identity, web app
    [
      'production',
      'https://prod.example.test/api/v1',
      'wss://prod.example.test/api/v1',
      'https://id.example.test',
      'https://prod.example.test',
    ],
    [
      'stage',
      'https://stage.example.test/api/v1',
      'wss://stage.example.test/api/v1',
      'https://id-stage.example.test',
      'https://stage.example.test',
    ],
    [
      'dev',
      'https://dev.example.test/api/v1',
      'wss://dev.example.test/api/v1',
      'https://id-stage.example.test',
      'https://dev.example.test',
    ],
    [
      'local',
      'http://10.0.2.2:3100/api/v1',
      'http://10.0.2.2:3100/api/v1',
      'https://id.example.test',
      'http://10.0.2.2:3100',
    ],
    [
      'unknown',
      'https://prod.example.test/api/v1',
      'wss://prod.example.test/api/v1',
      'https://id.example.test',
      'https://prod.example.test',
    ],
  ])('%s', (environment, api, wss, identity, web) => {
    // The cast lets the "unknown" row past the type, so the fallback to the production addresses
    // can be tried.
    useApiSourceStore.setState({ environment: environment as Environment });
    const state = useApiSourceStore.getState();
    expect(state.getApiBaseUrl()).toBe(api);
    // The scheme is replaced except for "local", whose row expects the same plain http address for
    // both calls.
    expect(state.getApiBaseUrl('wss://')).toBe(wss);
    expect(state.getOriSdkUrl()).toBe(identity);
    expect(state.getWebAppUrl()).toBe(web);
  });
});

describe('persistence', () => {
  it('writes the environment with version 2 on every change', async () => {
    useApiSourceStore.getState().setEnvironment('dev');
    await flush();
    expect(JSON.parse(fakeKeyValueData.get(API_SOURCE_STORE_KEY) ?? 'null')).toEqual({
      state: { environment: 'dev' },
      version: 2,
    });
  });

  it('starts a new process at "production" whatever was stored', async () => {
    fakeKeyValueData.set(
      API_SOURCE_STORE_KEY,
      JSON.stringify({ state: { environment: 'dev' }, version: 2 }),
    );
    // The `typeof import` is a type only and loads nothing; the module is first evaluated by the
    // `require` inside the isolated registry, which hands it out through this variable.
    let fresh: typeof import('./useApiSourceStore') | undefined;
    jest.isolateModules(() => {
      // A fresh module instance stands for a new start of the process.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./useApiSourceStore');
    });
    await flush();
    expect(fresh?.useApiSourceStore.getState().environment).toBe('production');
  });
});
