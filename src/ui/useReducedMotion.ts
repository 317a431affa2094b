import { create } from 'zustand';

import { log } from '@/platform/logger';
import { reducedMotion } from '@/platform/reducedMotion';

interface MotionPreference {
  /** Whether the system asks for as little motion as possible; false until it has said. */
  reduced: boolean;
  /** Follows the system's setting until the returned function is called. */
  follow(): () => void;
}

export const useMotionPreference = create<MotionPreference>()((set) => ({
  reduced: false,
  follow() {
    let following = true;
    // A change heard while the first reading is on its way is newer than that reading.
    let changed = false;
    const stop = reducedMotion.addChangeListener((reduced) => {
      changed = true;
      set({ reduced });
    });
    reducedMotion.isEnabled().then(
      (reduced) => {
        if (following && !changed) set({ reduced });
      },
      (error: unknown) => log.debug('The motion setting could not be read:', error),
    );
    return () => {
      following = false;
      stop();
    };
  },
}));

/** Whether animations should be left out: a change of state is then shown at once. */
export const useReducedMotion = () => useMotionPreference((state) => state.reduced);
