import type { ReducedMotion } from './reducedMotion.types';

const listeners = new Set<(enabled: boolean) => void>();
let enabled = false;

/** Sets the system's setting, telling every listener, as the user switching it would. */
export function setFakeReducedMotion(next: boolean): void {
  enabled = next;
  for (const listener of [...listeners]) listener(next);
}

export function resetFakeReducedMotion(): void {
  enabled = false;
  listeners.clear();
}

export const reducedMotion = {
  isEnabled: async () => enabled,
  addChangeListener(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies ReducedMotion;
