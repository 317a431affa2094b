import type { AppStateMonitor, AppStateName } from './appState';

const listeners = new Set<(state: AppStateName) => void>();
let current: AppStateName = 'active';

/** Moves the fake app to `state` and tells every listener, as a real change would. */
export function emitAppState(state: AppStateName): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

export function appStateListenerCount(): number {
  return listeners.size;
}

export function resetFakeAppState(): void {
  listeners.clear();
  current = 'active';
}

export const appState = {
  currentState: () => current,
  addChangeListener(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies AppStateMonitor;
