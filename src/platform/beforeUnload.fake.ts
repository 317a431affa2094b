import type { BeforeUnload } from './beforeUnload.types';

let holders = 0;

/** Whether some caller currently asks for a confirmation before leaving. */
export function isConfirmingLeave(): boolean {
  return holders > 0;
}

export const beforeUnload = {
  confirmLeaving() {
    holders += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders -= 1;
    };
  },
} satisfies BeforeUnload;
