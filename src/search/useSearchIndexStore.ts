import { create } from 'zustand';

import { MeetingSearchIndex } from './MeetingSearchIndex';

export interface SearchIndexState {
  /** The one index of the process; its feed starts with the root layout. */
  index: MeetingSearchIndex;
  /** Grows whenever the index has changed, so that a search shown on screen runs again. */
  version: number;
  noteChange(): void;
  /** A fresh, empty index (tests). */
  reset(): void;
}

export const useSearchIndexStore = create<SearchIndexState>()((set) => ({
  index: new MeetingSearchIndex(),
  version: 0,
  noteChange: () => set((state) => ({ version: state.version + 1 })),
  reset: () => set({ index: new MeetingSearchIndex(), version: 0 }),
}));
