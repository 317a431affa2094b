import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

import type { ChatMessage } from './chatTypes';

// Within this distance of the end the reader counts as following the conversation.
const AT_END = 48;
// Room left above an answer brought into view, so its top edge is not flush with the list's.
const ABOVE_ANSWER = 8;

interface Place {
  height: number;
  content: number;
  offset: number;
}

const isAtEnd = ({ offset, height, content }: Place) => offset + height >= content - AT_END;

const questionBefore = (messages: ChatMessage[]) => {
  const before = messages.at(-2);
  return before?.type === 'question' ? before.id : undefined;
};

interface Target {
  id: string;
  kind: 'question' | 'answer';
  /** The question an answer replies to, kept in view above a long answer when it is short. */
  question?: string;
}

export interface ChatFollow {
  scrollRef: React.RefObject<ScrollView | null>;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onLayout(event: LayoutChangeEvent): void;
  onContentSizeChange(width: number, height: number): void;
  /** Where each entry sits in the list, to bring an answer's start into view. */
  onEntryLayout(id: string, box: { y: number; height: number }): void;
  /** An answer that arrived while the reader was up the list, until they come down to it. */
  newAnswer: string | undefined;
  showNewAnswer(): void;
}

/**
 * Keeps a conversation in view as it grows: a question just sent is scrolled to, and so is an
 * answer as it arrives, unless the reader has scrolled up to read (then `newAnswer` names it,
 * for a pill that brings them down). A long answer is shown from its start, not its end.
 */
export function useChatFollow(messages: ChatMessage[]): ChatFollow {
  const scrollRef = useRef<ScrollView>(null);
  const view = useRef({
    height: 0,
    content: 0,
    offset: 0,
    entries: new Map<string, { y: number; height: number }>(),
    target: null as Target | null,
  });
  const [newAnswer, setNewAnswer] = useState<string | undefined>(undefined);
  const last = messages.at(-1);
  const firstId = messages[0]?.id;
  const handled = useRef({ firstId, lastId: last?.id });

  /** Scrolls to the pending target once what it needs is laid out. */
  const scrollToTarget = useCallback(() => {
    const { target, entries, height } = view.current;
    if (!target) return;
    if (target.kind === 'question') {
      view.current.target = null;
      scrollRef.current?.scrollToEnd({ animated: true });
      return;
    }
    const entry = entries.get(target.id);
    if (entry === undefined) return;
    view.current.target = null;
    if (entry.height + ABOVE_ANSWER <= height) {
      scrollRef.current?.scrollToEnd({ animated: true });
      return;
    }
    const question = target.question ? entries.get(target.question) : undefined;
    const top = question && entry.y - question.y <= height / 3 ? question.y : entry.y;
    scrollRef.current?.scrollTo({ y: Math.max(0, top - ABOVE_ANSWER), animated: true });
  }, []);

  useEffect(() => {
    const previous = handled.current;
    handled.current = { firstId, lastId: last?.id };
    // Another conversation (the chat restarted) opens at its end by itself; nothing to follow.
    if (!last || previous.firstId !== firstId || previous.lastId === last.id) return;
    if (last.type === 'question') {
      view.current.target = { id: last.id, kind: 'question' };
    } else if (isAtEnd(view.current)) {
      view.current.target = { id: last.id, kind: 'answer', question: questionBefore(messages) };
    } else {
      // Where the reader stands is known only from the scroll events, outside React.
      setNewAnswer(last.id);
    }
    scrollToTarget();
  }, [firstId, last, messages, scrollToTarget]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    view.current.offset = contentOffset.y;
    view.current.height = layoutMeasurement.height;
    view.current.content = contentSize.height;
    if (isAtEnd(view.current)) setNewAnswer(undefined);
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    view.current.height = event.nativeEvent.layout.height;
  }, []);

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      view.current.content = height;
      scrollToTarget();
    },
    [scrollToTarget],
  );

  const onEntryLayout = useCallback(
    (id: string, box: { y: number; height: number }) => {
      view.current.entries.set(id, box);
      if (view.current.target?.id === id) scrollToTarget();
    },
    [scrollToTarget],
  );

  const showNewAnswer = useCallback(() => {
    if (!newAnswer) return;
    view.current.target = { id: newAnswer, kind: 'answer', question: questionBefore(messages) };
    setNewAnswer(undefined);
    scrollToTarget();
  }, [newAnswer, messages, scrollToTarget]);

  return {
    scrollRef,
    onScroll,
    onLayout,
    onContentSizeChange,
    onEntryLayout,
    // Only while it is still the latest entry: a question sent since takes the reader down.
    newAnswer: newAnswer !== undefined && newAnswer === last?.id ? newAnswer : undefined,
    showNewAnswer,
  };
}
