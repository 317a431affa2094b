import { create } from 'zustand';

interface OpenDialogs {
  /** How many dialogs are shown now. */
  count: number;
  /** Counts a dialog as shown until the returned release is called. */
  hold(): () => void;
}

/** Whether a dialog is up, so the shell can hide the page behind it from assistive technology. */
export const useOpenDialogs = create<OpenDialogs>()((set) => ({
  count: 0,
  hold: () => {
    set((state) => ({ count: state.count + 1 }));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      set((state) => ({ count: state.count - 1 }));
    };
  },
}));
