import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { backendSession } from '@/backend/backendSession';
import {
  useDeleteScriptChatHistory,
  useFetchScriptChatHistory,
} from '@/backend/resources/scriptChatHistory';
import type { Script } from '@/backend/resources/userScripts';
import { useHasBackendToken } from '@/backend/useHasBackendToken';
import { useIsOnline } from '@/backend/useIsOnline';
import { useAuthStore } from '@/identity/useAuthStore';
import { log } from '@/platform/logger';
import { useApiSourceStore } from '@/settings/useApiSourceStore';
import { colors } from '@/ui/colors';

import { announceChatAnswers } from './answerAnnouncements';
import { useChatStore } from './ChatStore';
import { ChatWidget, type ChatAddress } from './index';
import { scriptChatServerUrl, toChatHistory } from './scriptChatHistory';
import { ScriptChatInput } from './ScriptChatInput';
import { ScriptChatMessageList } from './ScriptChatMessageList';
import { createScriptChatIds, renewChatId, scriptChatMiddlewares } from './scriptChatMiddlewares';
import { scriptChatTexts, WELCOME_TEXT } from './scriptChatTexts';
import { loadChatFeedback, useChatFeedbackStore } from './useChatFeedbackStore';
import { useIsAppActive } from './useIsAppActive';

const INITIAL_TOP_OFFSET = 100;

/** Keeps each thumb given in this chat on the device, with the answer it judges. */
function useKeepFeedback(account: string, scriptId: string): void {
  useEffect(
    () =>
      useChatStore.subscribe((state, previous) => {
        if (state.messages === previous.messages) return;
        const { judgementOf, record } = useChatFeedbackStore.getState();
        for (const { id, type, feedback } of state.messages) {
          if (type === 'answer' && feedback && judgementOf(account, scriptId, id) !== feedback) {
            record(account, scriptId, id, feedback);
          }
        }
      }),
    [account, scriptId],
  );
}
const KEYBOARD_GAP = 12;
const MIN_HEIGHT = 320;

export interface ScriptChatProps {
  script: Pick<Script, 'id'>;
  /** False while the meeting screen is covered by another one: the chat then holds no connection. */
  shown?: boolean;
  /** The meeting's player, drawn over the input so that neither covers the other. */
  player?: ReactNode;
  /** The reader's scrolling of the conversation (the meeting's header folds away with it). */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * The Chat tab of a meeting: a conversation with the assistant about this script's transcript.
 * Its connection lives while the tab is shown, the app is in the foreground and online, and the
 * user is signed in; each attempt carries the token that is current then.
 */
export function ScriptChat({ script, shown = true, player, onScroll }: ScriptChatProps) {
  // This view's ids and the middlewares that read and write them as frames pass.
  const [view] = useState(() => {
    const ids = createScriptChatIds();
    return { ids, middlewares: scriptChatMiddlewares(ids) };
  });
  const serverUrl = useCallback<Exclude<ChatAddress, string>>(
    async ({ afterFailedAttempt }) => {
      const token = await backendSession().freshToken({ mayBeRefused: afterFailedAttempt });
      if (!token) return undefined;
      return scriptChatServerUrl(
        useApiSourceStore.getState().getApiBaseUrl('wss://'),
        script.id,
        token,
      );
    },
    [script.id],
  );
  // A session restored offline has no token until it is validated again: the chat waits for
  // one, and connects as soon as it is there.
  const signedIn = useHasBackendToken();
  const appActive = useIsAppActive();
  // Offline the chat makes no attempts: the history on the device shows, and the chat connects
  // at once when the network is back rather than after its back-off.
  const online = useIsOnline();
  const paused = !shown || !appActive || !signedIn || !online;

  const { data } = useFetchScriptChatHistory(script.id);
  // The judgements kept on the device are read before the chat starts, so that the history
  // starts with them rather than restarting once they arrive.
  const feedbackLoaded = useChatFeedbackStore((state) => state.loaded);
  useEffect(loadChatFeedback, []);
  const account = useAuthStore((state) => state.email ?? '');
  const history = useMemo(
    () =>
      feedbackLoaded
        ? toChatHistory(data, (id) =>
            useChatFeedbackStore.getState().judgementOf(account, script.id, id),
          )
        : [],
    [data, feedbackLoaded, account, script.id],
  );
  useKeepFeedback(account, script.id);
  const [mounted, setMounted] = useState(false);
  // The chat starts after the first display, which shows the placeholder until then.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setMounted(true), []);
  const ready = mounted && feedbackLoaded;
  // Answers are said as they arrive, for a user who does not look at the list.
  useEffect(() => announceChatAnswers(), []);

  const { mutateAsync: deleteHistory } = useDeleteScriptChatHistory(script.id);
  const [confirmationShown, setConfirmationShown] = useState(false);

  const deleteChatHistory = async () => {
    setConfirmationShown(false);
    try {
      // On success the cached history is dropped; the redraw that follows fetches it anew, and
      // the new, empty history restarts the chat with its welcome.
      await deleteHistory();
    } catch (error) {
      // The list stays as it is and the user is not told, as with any failed query.
      log.error('Error deleting the chat history:', error instanceof Error ? error.message : error);
      return;
    }
    renewChatId(view.ids);
  };

  const area = useRef<View>(null);
  const [measuredTop, setMeasuredTop] = useState<number>();
  // The chat's top moves as the meeting's header folds: the keyboard's offset follows it.
  const measureTop = () => {
    area.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setMeasuredTop(y);
    });
  };
  const topOffset = measuredTop ?? INITIAL_TOP_OFFSET;

  return (
    <View ref={area} onLayout={measureTop} style={styles.area} testID="script-chat">
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        keyboardVerticalOffset={topOffset + KEYBOARD_GAP}
        style={styles.fill}
      >
        {ready ? (
          <ChatWidget
            serverUrl={serverUrl}
            paused={paused}
            welcomeMessage={WELCOME_TEXT}
            history={history}
            middlewares={view.middlewares}
            inputComponent={ScriptChatInput}
            aboveInput={player}
            onListScroll={onScroll}
            messageListComponent={ScriptChatMessageList}
            allowClearHistory
            onClearHistory={() => setConfirmationShown(true)}
            loadingAnimation={<Text style={styles.text}>{scriptChatTexts.starting}</Text>}
          />
        ) : (
          <Text style={styles.text}>{scriptChatTexts.starting}</Text>
        )}
        {confirmationShown ? (
          // The dimmed chat behind the question takes no taps: only "Yes" or "No" go on.
          <View style={styles.overlay}>
            <View style={styles.box} accessibilityRole="alert" testID="script-chat-confirmation">
              <Text style={styles.question}>{scriptChatTexts.confirmDelete}</Text>
              <View style={styles.choices}>
                <Pressable
                  accessibilityRole="button"
                  onPress={deleteChatHistory}
                  style={styles.choice}
                  testID="script-chat-confirm-yes"
                >
                  <Text style={styles.choiceText}>{scriptChatTexts.yes}</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => setConfirmationShown(false)}
                  style={styles.choice}
                  testID="script-chat-confirm-no"
                >
                  <Text style={styles.choiceText}>{scriptChatTexts.no}</Text>
                </Pressable>
              </View>
            </View>
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  // On a short screen (large text) the chat reaches below the screen's own background, and the
  // page scrolls to it: it draws its background itself, out to the screen's edges.
  area: {
    flex: 1,
    minHeight: MIN_HEIGHT,
    marginBottom: KEYBOARD_GAP,
    marginHorizontal: -16,
    paddingHorizontal: 16,
    backgroundColor: colors['body-bg'],
  },
  fill: { flex: 1 },
  text: { color: colors['body-color'] },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  box: {
    width: '85%',
    maxWidth: 400,
    gap: 16,
    padding: 16,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors['border-color'],
    backgroundColor: colors['body-bg'],
  },
  question: { color: colors['secondary-text-emphasis'], fontSize: 16, textAlign: 'center' },
  choices: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  choice: {
    minWidth: 96,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colors['info-border-subtle'],
  },
  choiceText: { color: '#fff', fontSize: 16 },
});
