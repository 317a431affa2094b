import { create } from 'zustand';

/**
 * How many uploads run in this process, for work that must not compete with them for the
 * network (the background fetch of meeting texts).
 */
export interface UploadActivity {
  running: number;
  uploadStarted(): void;
  uploadEnded(): void;
}

export const useUploadActivity = create<UploadActivity>()((set) => ({
  running: 0,
  uploadStarted: () => set((state) => ({ running: state.running + 1 })),
  uploadEnded: () => set((state) => ({ running: Math.max(0, state.running - 1) })),
}));
