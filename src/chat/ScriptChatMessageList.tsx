import { memo, useCallback, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useIsOnline } from '@/backend/useIsOnline';
import { colors } from '@/ui/colors';
import { canUseNativeDriver } from '@/ui/nativeDriver';

import { AnswerMarkdown } from './AnswerMarkdown';
import { awaitsAnswer } from './awaitsAnswer';
import { WELCOME_MESSAGE_ID, type ChatMessage, type MessageListProps } from './chatTypes';
import { Feedback } from './Feedback';
import { NoAnswerBubble } from './NoAnswerBubble';
import { scriptChatTexts } from './scriptChatTexts';
import { useChatFollow } from './useChatFollow';

/** Entries shown when a conversation opens, and added each time the reader nears the top. */
export const CHAT_ENTRIES_STEP = 30;
// How close to the top the reader comes before the earlier entries are added.
const NEAR_TOP = 400;
// Keeps the entry the reader looks at in place when earlier ones are added above it.
const KEEP_POSITION = { minIndexForVisible: 0 };

/** The typing line's faintest moment, at which its text still keeps 4.5:1. */
export const TYPING_MIN_OPACITY = 0.7;

function TypingIndicator() {
  const [opacity] = useState(() => new Animated.Value(TYPING_MIN_OPACITY));
  useEffect(() => {
    const fade = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: canUseNativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([fade(1), fade(TYPING_MIN_OPACITY)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return (
    <Animated.View style={[styles.bubble, styles.other, { opacity }]} testID="script-chat-typing">
      <Text style={styles.text}>{scriptChatTexts.typing}</Text>
    </Animated.View>
  );
}

/**
 * One entry; an entry's object only changes with the entry, so a new one redraws no others.
 * Answers are drawn from their Markdown and, but for the welcome, can be judged.
 */
const Bubble = memo(function Bubble({
  message,
  hideFeedback,
  onEntryLayout,
}: {
  message: ChatMessage;
  hideFeedback?: boolean;
  onEntryLayout: (id: string, box: { y: number; height: number }) => void;
}) {
  const isQuestion = message.type === 'question';
  const isAnswer = message.type === 'answer';
  const bubble = (
    <View
      style={[styles.bubble, isQuestion ? styles.question : styles.other]}
      testID={`script-chat-${message.type}`}
    >
      {isAnswer ? (
        <AnswerMarkdown text={message.text} />
      ) : (
        <Text style={styles.text} selectable>
          {message.text}
        </Text>
      )}
    </View>
  );
  const judged = isAnswer && !hideFeedback && message.id !== WELCOME_MESSAGE_ID;
  return (
    <View
      style={judged ? styles.answer : styles.entry}
      onLayout={(event) => {
        const { y, height } = event.nativeEvent.layout;
        onEntryLayout(message.id, { y, height });
      }}
      testID={`script-chat-entry-${message.id}`}
    >
      {bubble}
      {judged ? <Feedback message={message} /> : null}
    </View>
  );
});

interface Shown {
  /** The first entry of the conversation shown: another one means another conversation. */
  firstId: string | undefined;
  /** Index of the first entry drawn; the ones before it are drawn when the reader goes up. */
  from: number;
}

const opening = (messages: ChatMessage[]): Shown => ({
  firstId: messages[0]?.id,
  from: Math.max(0, messages.length - CHAT_ENTRIES_STEP),
});

/**
 * The meeting chat's list: the user's bubbles at the right, the assistant's at the left. A
 * conversation opens at its newest entries with only the latest few drawn, so a long history
 * opens as fast as a short one; earlier entries are drawn as the reader scrolls up. It follows
 * the conversation: to a question sent, and to an answer unless the reader has scrolled up, when
 * "New answer" brings them down to it.
 */
export function ScriptChatMessageList({
  messages,
  isChatConnected,
  unanswered = false,
  onRetry,
  hideFeedback,
  onScroll: onListScroll,
}: MessageListProps) {
  const [shown, setShown] = useState<Shown>(() => opening(messages));
  const isNewConversation = shown.firstId !== messages[0]?.id;
  if (isNewConversation) setShown(opening(messages));
  const from = isNewConversation ? opening(messages).from : shown.from;

  const {
    scrollRef: scroller,
    onScroll: followScroll,
    onLayout,
    onContentSizeChange: followContentSize,
    onEntryLayout,
    newAnswer,
    showNewAnswer,
  } = useChatFollow(messages);
  const online = useIsOnline();
  // Set when a conversation opens, until the list has been taken to its end.
  const [openedKey, setOpenedKey] = useState<string | undefined>(undefined);
  const toEndPending = messages.length > 0 && openedKey !== messages[0]?.id;
  const onContentSizeChange = useCallback(
    (width: number, height: number) => {
      followContentSize(width, height);
      if (!toEndPending) return;
      scroller.current?.scrollToEnd({ animated: false });
      setOpenedKey(messages[0]?.id);
    },
    [toEndPending, messages, followContentSize, scroller],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      followScroll(event);
      onListScroll?.(event);
      if (from === 0 || event.nativeEvent.contentOffset.y > NEAR_TOP) return;
      setShown((current) => ({ ...current, from: Math.max(0, current.from - CHAT_ENTRIES_STEP) }));
    },
    [from, followScroll, onListScroll],
  );

  return (
    <View style={styles.fill}>
      {/* Offline the chat does not connect, and its input says why. */}
      {isChatConnected || !online ? null : (
        <View style={styles.banner} testID="script-chat-connecting">
          <Text style={styles.bannerText}>{scriptChatTexts.connecting}</Text>
        </View>
      )}
      <ScrollView
        ref={scroller}
        contentContainerStyle={styles.content}
        testID="script-chat-messages"
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={32}
        maintainVisibleContentPosition={KEEP_POSITION}
      >
        {messages.slice(from).map((message) => (
          <Bubble
            key={message.id}
            message={message}
            hideFeedback={hideFeedback}
            onEntryLayout={onEntryLayout}
          />
        ))}
        {unanswered ? (
          <NoAnswerBubble
            onRetry={onRetry}
            disabled={!isChatConnected}
            testID="script-chat-no-answer"
          />
        ) : isChatConnected && awaitsAnswer(messages) ? (
          <TypingIndicator />
        ) : null}
      </ScrollView>
      {newAnswer ? (
        <Pressable
          onPress={showNewAnswer}
          accessibilityRole="button"
          style={styles.pill}
          testID="script-chat-new-answer"
        >
          <Text style={styles.pillText}>{scriptChatTexts.newAnswer}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { gap: 8, paddingVertical: 8 },
  banner: {
    alignSelf: 'center',
    marginVertical: 8,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: colors['secondary-bg'],
  },
  bannerText: { color: colors['secondary-text-emphasis'] },
  bubble: { maxWidth: '80%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  question: { alignSelf: 'flex-end', backgroundColor: colors['dark-bg-subtle'] },
  other: { alignSelf: 'flex-start', backgroundColor: colors['light-bg-subtle'] },
  // The bubble keeps its 80% of the list's width; the thumbs sit under it.
  answer: { alignSelf: 'stretch', alignItems: 'flex-start', gap: 2 },
  entry: { alignSelf: 'stretch' },
  pill: {
    position: 'absolute',
    bottom: 8,
    alignSelf: 'center',
    minHeight: 48,
    paddingHorizontal: 18,
    justifyContent: 'center',
    borderRadius: 24,
    backgroundColor: colors['info-border-subtle'],
  },
  pillText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  text: { color: colors['body-color'], fontSize: 15, lineHeight: 21 },
});
