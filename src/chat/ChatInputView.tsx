import { useState } from 'react';
import { View } from 'react-native';

import { colors } from '@/ui/colors';

import { ChatIconButton, chatInputRow } from './ChatIconButton';
import { ChatTextField } from './ChatTextField';
import type { ChatInputProps } from './chatTypes';

// Kept as the chat widget's own view for hosts without one; the meeting chat brings its own.
/** The default input: a field, a send button and, when offered, the clear-history button. */
export function ChatInputView({
  disabled,
  sendMessage,
  allowClearHistory,
  onClearHistory,
}: ChatInputProps) {
  const [text, setText] = useState('');
  // Sending is offered only over an open connection.
  const canSend = !disabled && text.trim() !== '';

  const submit = () => {
    // The field can submit while the button is disabled, so the condition is checked here as well.
    if (!canSend) return;
    // The text goes out untrimmed, then the field is emptied without waiting for any result.
    sendMessage(text);
    setText('');
  };

  return (
    <View style={chatInputRow}>
      <ChatTextField
        value={text}
        onChangeText={setText}
        onSubmit={submit}
        disabled={disabled}
        placeholder="Type your message here..."
        testID="chat-input"
      />
      <ChatIconButton
        label="Send message"
        icon="paper-plane"
        solid
        color={canSend ? colors['link-color'] : colors['secondary-color']}
        disabled={!canSend}
        onPress={submit}
        testID="chat-send"
      />
      {allowClearHistory ? (
        <ChatIconButton
          label="Delete chat history"
          icon="trash-can"
          color={colors['danger-text-emphasis']}
          onPress={onClearHistory}
          testID="chat-clear-history"
        />
      ) : null}
    </View>
  );
}
