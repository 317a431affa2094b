/*
 * Holds the draft in its own state. The field's submit and the send button share one path, which
 * hands the trimmed text to the host and empties the field; deleting the history is passed on
 * through onClearHistory.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useIsOnline } from '@/backend/useIsOnline';
import { colors } from '@/ui/colors';

import { ChatIconButton, chatInputRow } from './ChatIconButton';
import { ChatTextField } from './ChatTextField';
import type { ChatInputProps } from './chatTypes';
import { scriptChatTexts } from './scriptChatTexts';

const GREY = colors['secondary-color'];

/**
 * The meeting chat's input: sends the trimmed text, and offers to delete the history. Offline it
 * says so where the text would go.
 */
export function ScriptChatInput({
  disabled,
  sendMessage,
  onClearHistory,
  allowClearHistory,
}: ChatInputProps) {
  const [text, setText] = useState('');
  // Picks the placeholder alone: whether the input sends depends on disabled, which the host sets.
  const online = useIsOnline();
  const canSend = !disabled && text.trim() !== '';

  const send = () => {
    const trimmed = text.trim();
    // The field's submit does not pass through the button, so the button's disabled state cannot
    // guard it. " hi " is sent as "hi"; a text of spaces sends nothing and stays in the field.
    if (disabled || trimmed === '') return;
    sendMessage(trimmed);
    setText('');
  };

  return (
    <View style={chatInputRow}>
      <ChatTextField
        value={text}
        onChangeText={setText}
        onSubmit={send}
        disabled={disabled}
        autoFocus
        placeholder={online ? scriptChatTexts.placeholder : scriptChatTexts.offline}
        testID="script-chat-input"
      />
      <ChatIconButton
        label={scriptChatTexts.send}
        icon="paper-plane"
        solid
        color={canSend ? colors['link-color'] : GREY}
        disabled={!canSend}
        onPress={send}
        testID="script-chat-send"
      />
      {allowClearHistory && onClearHistory ? (
        <ChatIconButton
          label={scriptChatTexts.clearHistory}
          icon="trash-can"
          color={disabled ? GREY : colors['danger-text-emphasis']}
          disabled={disabled}
          onPress={onClearHistory}
          testID="script-chat-clear-history"
        />
      ) : null}
    </View>
  );
}
