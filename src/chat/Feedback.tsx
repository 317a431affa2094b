/*
 * Draws the two thumb buttons for one message and passes a press to the chat store with that
 * message's id. It keeps no state of its own: which thumb looks chosen follows from the feedback
 * held on the message it is given, so the drawing changes only when a changed message comes in.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/colors';
import type { FontAwesome6Glyph } from '@/ui/icons/FontAwesome6';

import { ChatIconButton } from './ChatIconButton';
import { useChatStore } from './ChatStore';
import type { ChatFeedback, ChatMessage } from './chatTypes';

const CHOICES: { feedback: ChatFeedback; label: string; icon: FontAwesome6Glyph }[] = [
  { feedback: 'good', label: 'positive', icon: 'thumbs-up' },
  { feedback: 'bad', label: 'negative', icon: 'thumbs-down' },
];

/** Thumbs up and down under an answer; the current judgement is drawn as chosen and can be changed. */
export function Feedback({ message }: { message: ChatMessage }) {
  const sendFeedback = useChatStore((state) => state.sendFeedback);
  return (
    <View style={styles.row}>
      {CHOICES.map(({ feedback, label, icon }) => {
        // A message without feedback matches neither choice, so both thumbs can be pressed. With
        // 'bad', the down thumb is solid and disabled, and only the up thumb still sends.
        const chosen = message.feedback === feedback;
        return (
          <ChatIconButton
            key={feedback}
            label={label}
            icon={icon}
            solid={chosen}
            color={chosen ? colors['link-color'] : colors['secondary-color']}
            disabled={chosen}
            selected={chosen}
            onPress={() => sendFeedback(message.id, feedback)}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'flex-start', gap: 8 },
});
