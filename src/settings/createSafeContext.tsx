/*
 * Pairs a context provider with a hook that returns its value as a plain `T`, without undefined.
 */
import { createContext, useContext, type ReactNode } from 'react';

export const SAFE_CONTEXT_ERROR = 'useContext must be inside a Provider with a value';

/** A context whose accessor fails loudly when used outside its provider. */
export function createSafeContext<T>() {
  const Context = createContext<T | undefined>(undefined);

  function useSafeContext(): T {
    const value = useContext(Context);
    // Only undefined counts as missing; null, false and 0 are passed on. A provider given
    // undefined throws as well.
    if (value === undefined) throw new Error(SAFE_CONTEXT_ERROR);
    return value;
  }

  function Provider({ value, children }: { value: T; children?: ReactNode }) {
    return <Context.Provider value={value}>{children}</Context.Provider>;
  }

  return [useSafeContext, Provider] as const;
}
