import { create } from 'zustand';

/**
 * A recording the meetings list should bring into view (one just imported), until the list
 * has shown it.
 */
export interface RecordingToShow {
  id: string | null;
  show(id: string): void;
  shown(id: string): void;
}

export const useRecordingToShow = create<RecordingToShow>()((set) => ({
  id: null,
  show: (id) => set({ id }),
  shown: (id) => set((state) => (state.id === id ? { id: null } : {})),
}));
