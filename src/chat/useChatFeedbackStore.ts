import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { keyValueStore } from '@/platform/keyValueStore';

import type { ChatFeedback } from './chatTypes';

export const CHAT_FEEDBACK_STORE_KEY = 'chat-feedback';
// The judgements kept; the oldest go first, so the device copy stays small.
const KEPT = 500;

const keyOf = (account: string, scriptId: string, messageId: string) =>
  `${account}\n${scriptId}\n${messageId}`;
const isFeedback = (value: unknown): value is ChatFeedback => value === 'good' || value === 'bad';

export interface ChatFeedbackState {
  /** By account, script and answer id: the history the backend returns carries no judgement. */
  judgements: Record<string, ChatFeedback>;
  judgementOf(account: string, scriptId: string, messageId: string): ChatFeedback | undefined;
  /** Keeps a judgement of the account; another account's go, as the device changed hands. */
  record(account: string, scriptId: string, messageId: string, feedback: ChatFeedback): void;
  reset(): void;
}

/**
 * The thumbs given to answers, kept on the device (only there: they do not travel to the user's
 * other devices) so that an answer shows its judgement again when the meeting's chat is opened
 * anew. Only the last account's are kept. Read by `loadChatFeedback`, when a chat first opens.
 */
export const useChatFeedbackStore = create<ChatFeedbackState>()(
  persist(
    (set, get) => ({
      judgements: {},
      judgementOf: (account, scriptId, messageId) =>
        get().judgements[keyOf(account, scriptId, messageId)],
      record(account, scriptId, messageId, feedback) {
        set((state) => {
          const key = keyOf(account, scriptId, messageId);
          const own = `${account}\n`;
          // Re-inserted last, so that the trimming keeps the latest judgements.
          const kept = Object.entries(state.judgements).filter(
            ([other]) => other !== key && other.startsWith(own),
          );
          return { judgements: Object.fromEntries([...kept, [key, feedback]].slice(-KEPT)) };
        });
      },
      reset: () => set({ judgements: {} }),
    }),
    {
      name: CHAT_FEEDBACK_STORE_KEY,
      version: 1,
      skipHydration: true,
      storage: createJSONStorage(() => keyValueStore),
      partialize: ({ judgements }) => ({ judgements }),
      // Only judgements of the two kinds come back; anything else stored is left out.
      merge: (stored, current) => {
        const judgements = (stored as { judgements?: unknown } | undefined)?.judgements;
        const kept =
          typeof judgements === 'object' && judgements !== null
            ? Object.entries(judgements).filter(([, value]) => isFeedback(value))
            : [];
        return {
          ...current,
          judgements: { ...Object.fromEntries(kept), ...current.judgements },
        };
      },
    },
  ),
);

/**
 * Whether the device copy has been read (or found missing, or unreadable). Kept apart from the
 * judgements: every change of the persisted store is written out, and one made before the read
 * would overwrite what is stored.
 */
export const useChatFeedbackLoad = create<{ loaded: boolean; loading: boolean }>()(() => ({
  loaded: false,
  loading: false,
}));

/** Reads the device copy once per process; a failed read leaves the judgements of this run. */
export function loadChatFeedback(): void {
  const { loaded, loading } = useChatFeedbackLoad.getState();
  if (loaded || loading) return;
  useChatFeedbackLoad.setState({ loading: true });
  const done = () => useChatFeedbackLoad.setState({ loaded: true, loading: false });
  Promise.resolve(useChatFeedbackStore.persist.rehydrate()).then(done, done);
}
