/** Listeners of a notice's Stop action, for the adapters whose platform has one. */
export function stopActionListeners() {
  const listeners = new Set<() => void>();
  return {
    add(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit() {
      for (const listener of [...listeners]) listener();
    },
    count: () => listeners.size,
  };
}
