/*
 * Checks what the context hook hands to components: it needs its provider, the enterprise flag
 * outlives an unmount through the key-value store, and the addresses follow the environment in the
 * API source store. The fake key-value data and that store are shared by the whole module, so both
 * are reset before each case.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { fakeKeyValueData, resetFakeKeyValueStore } from '@/platform/keyValueStore.fake';

import { ApiSourceContextProvider, useApiSourceContext } from './ApiSourceContext';
import { SAFE_CONTEXT_ERROR } from './createSafeContext';
import { useApiSourceStore } from './useApiSourceStore';

beforeEach(() => {
  resetFakeKeyValueStore();
  useApiSourceStore.setState({ environment: 'production' });
});

const renderContext = () =>
  renderHook(() => useApiSourceContext(), { wrapper: ApiSourceContextProvider });

describe('ApiSourceContextProvider', () => {
  it('fails outside a provider with the safe-context message', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useApiSourceContext())).rejects.toThrow(SAFE_CONTEXT_ERROR);
  });

  it('reads isEnterprise false when absent, and true after setIsEnterprise and a new start', async () => {
    const first = await renderContext();
    expect(first.result.current.isEnterprise).toBe(false);
    await act(async () => first.result.current.setIsEnterprise(true));
    expect(fakeKeyValueData.get('isEnterprise')).toBe('true');
    await first.unmount();

    // Mounting a second provider plays the part of the new start. The flag is waited for because
    // the stored value may arrive after the first render.
    const second = await renderContext();
    await waitFor(() => expect(second.result.current.isEnterprise).toBe(true));
  });

  it('re-evaluates the addresses when the environment changes', async () => {
    const { result } = await renderContext();
    expect(result.current.apiBaseUrl).toBe('https://prod.example.test/api/v1');
    // The store is changed directly, not through the context, so the new address shows that a
    // mounted provider follows the store.
    await act(async () => useApiSourceStore.getState().setEnvironment('local'));
    expect(result.current.apiBaseUrl).toBe('http://10.0.2.2:3100/api/v1');
    expect(result.current.webAppUrl).toBe('http://10.0.2.2:3100');
  });
});
