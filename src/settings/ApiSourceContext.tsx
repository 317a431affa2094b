/*
 * Gives components the current server addresses and a persisted enterprise flag through one
 * context. The addresses come from the API source store, while the flag lives in component state,
 * is read from storage after mount and is written back on each change.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

import { createSafeContext } from './createSafeContext';
import { getData, storeData } from './storage';
import { useApiSourceStore } from './useApiSourceStore';

export interface ApiSourceContextValue {
  apiBaseUrl: string;
  webAppUrl: string;
  isEnterprise: boolean;
  setIsEnterprise(value: boolean): void;
}

const IS_ENTERPRISE_KEY = 'isEnterprise';

const [useApiSourceContext, ApiSourceProvider] = createSafeContext<ApiSourceContextValue>();
export { useApiSourceContext };

export function ApiSourceContextProvider({ children }: { children?: ReactNode }) {
  const environment = useApiSourceStore((state) => state.environment);
  const [isEnterprise, setIsEnterpriseState] = useState(false);

  useEffect(() => {
    let cancelled = false;
    void getData(IS_ENTERPRISE_KEY).then((value) => {
      // A missing or unreadable entry arrives as null and becomes false. After an unmount the late
      // answer is dropped.
      if (!cancelled) setIsEnterpriseState(Boolean(value));
    });
    return () => {
      cancelled = true;
    };
  }, []);

  const setIsEnterprise = useCallback((value: boolean) => {
    setIsEnterpriseState(value);
    // Not awaited: `storeData` swallows its failures, so the flag holds for this mount even if the
    // write fails.
    void storeData(IS_ENTERPRISE_KEY, value);
  }, []);

  const value = useMemo<ApiSourceContextValue>(() => {
    const { getApiBaseUrl, getWebAppUrl } = useApiSourceStore.getState();
    return {
      apiBaseUrl: getApiBaseUrl(),
      webAppUrl: getWebAppUrl(),
      isEnterprise,
      setIsEnterprise,
    };
    // The addresses derive from the environment, read through getState above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [environment, isEnterprise, setIsEnterprise]);

  return <ApiSourceProvider value={value}>{children}</ApiSourceProvider>;
}
