/*
 * Connects the chat store to whichever input component is given. The store's `active` flag becomes
 * the input's `disabled`, and submitted text goes into the store as a question.
 */
import { useCallback, type ComponentType } from 'react';

import { ChatInputView } from './ChatInputView';
import { useChatStore } from './ChatStore';
import type { ChatInputProps } from './chatTypes';

/** Gives the input view its state: sending only while connected, and blank text is never sent. */
export function ChatInputController({
  inputComponent: Input = ChatInputView,
  allowClearHistory,
  onClearHistory,
}: {
  inputComponent?: ComponentType<ChatInputProps>;
  allowClearHistory?: boolean;
  onClearHistory?: () => void;
}) {
  const active = useChatStore((state) => state.active);
  const addMessage = useChatStore((state) => state.addMessage);
  const sendMessage = useCallback(
    (text: string) => {
      // Trimming serves only the check: " hi " is added with its spaces, " \n " is dropped.
      if (text.trim() !== '') addMessage(text, 'question');
    },
    [addMessage],
  );
  return (
    <Input
      disabled={!active}
      allowClearHistory={allowClearHistory}
      onClearHistory={onClearHistory}
      sendMessage={sendMessage}
    />
  );
}
