import type { FocusTrap } from './focusTrap.types';

interface HeldTrap {
  container: unknown;
  onEscape: () => void;
}

/** The traps held now, innermost last. */
export const heldFocusTraps: HeldTrap[] = [];

/** Escape, or Android's back button: reaches the innermost trap. Whether one was held. */
export function pressEscape(): boolean {
  const trap = heldFocusTraps[heldFocusTraps.length - 1];
  trap?.onEscape();
  return trap !== undefined;
}

export function resetFakeFocusTrap(): void {
  heldFocusTraps.length = 0;
}

export const focusTrap = {
  hold(container, onEscape) {
    const trap = { container, onEscape };
    heldFocusTraps.push(trap);
    return () => {
      const index = heldFocusTraps.indexOf(trap);
      if (index >= 0) heldFocusTraps.splice(index, 1);
    };
  },
} satisfies FocusTrap;
