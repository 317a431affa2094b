import { create } from 'zustand';

import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/logger';

import type { ChatFeedback } from './chatTypes';

export const CHAT_FEEDBACK_STORE_KEY = 'chat-feedback';
// The judgements kept; the oldest go first, so the device copy stays small.
const KEPT = 500;

const keyOf = (account: string, scriptId: string, messageId: string) =>
  `${account}\n${scriptId}\n${messageId}`;
const isFeedback = (value: unknown): value is ChatFeedback => value === 'good' || value === 'bad';

/** Only judgements of the two kinds come back from the device; anything else stored is left out. */
function readStored(text: string | null): Record<string, ChatFeedback> {
  if (!text) return {};
  try {
    const judgements: unknown = (JSON.parse(text) as { judgements?: unknown } | null)?.judgements;
    if (typeof judgements !== 'object' || judgements === null) return {};
    return Object.fromEntries(Object.entries(judgements).filter(([, value]) => isFeedback(value)));
  } catch {
    // A damaged copy is no judgement: the answers show none.
    return {};
  }
}

function writeOut(judgements: Record<string, ChatFeedback>): void {
  keyValueStore
    .setItem(CHAT_FEEDBACK_STORE_KEY, JSON.stringify({ judgements }))
    .catch((error: unknown) => log.error('A chat judgement could not be kept:', error));
}

export interface ChatFeedbackState {
  /** By account, script and answer id: the history the backend returns carries no judgement. */
  judgements: Record<string, ChatFeedback>;
  /** Set once the device copy has been read (or found missing, or unreadable). */
  loaded: boolean;
  loading: boolean;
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
export const useChatFeedbackStore = create<ChatFeedbackState>()((set, get) => ({
  judgements: {},
  loaded: false,
  loading: false,
  judgementOf: (account, scriptId, messageId) =>
    get().judgements[keyOf(account, scriptId, messageId)],
  record(account, scriptId, messageId, feedback) {
    const key = keyOf(account, scriptId, messageId);
    const own = `${account}\n`;
    set((state) => {
      // Re-inserted last, so that the trimming keeps the latest judgements.
      const kept = Object.entries(state.judgements).filter(
        ([other]) => other !== key && other.startsWith(own),
      );
      return { judgements: Object.fromEntries([...kept, [key, feedback]].slice(-KEPT)) };
    });
    // Before the device copy is read, a write would replace it: the read writes both out.
    if (get().loaded) writeOut(get().judgements);
  },
  reset: () => set({ judgements: {}, loaded: false, loading: false }),
}));

/** Reads the device copy once per process; judgements given before the read win. Never fails. */
export function loadChatFeedback(): void {
  const store = useChatFeedbackStore;
  const { loaded, loading } = store.getState();
  if (loaded || loading) return;
  store.setState({ loading: true });
  keyValueStore.getItem(CHAT_FEEDBACK_STORE_KEY).then(
    (text) => {
      const given = store.getState().judgements;
      store.setState({
        judgements: { ...readStored(text), ...given },
        loaded: true,
        loading: false,
      });
      if (Object.keys(given).length > 0) writeOut(store.getState().judgements);
    },
    (error: unknown) => {
      log.error('The chat judgements could not be read:', error);
      store.setState({ loaded: true, loading: false });
    },
  );
}
