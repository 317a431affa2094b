import { useEffect, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { canUseNativeDriver } from '@/ui/nativeDriver';

import { awaitsAnswer } from './awaitsAnswer';
import type { MessageListProps } from './chatTypes';
import { scriptChatTexts } from './scriptChatTexts';

function TypingIndicator() {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: canUseNativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([fade(1), fade(0)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return (
    <Animated.View style={[styles.bubble, styles.other, { opacity }]} testID="script-chat-typing">
      <Text style={styles.text}>{scriptChatTexts.typing}</Text>
    </Animated.View>
  );
}

/** The meeting chat's list: plain-text bubbles, the user's at the right, the assistant's at the left. */
export function ScriptChatMessageList({ messages, isChatConnected }: MessageListProps) {
  return (
    <ScrollView contentContainerStyle={styles.content} testID="script-chat-messages">
      {isChatConnected ? null : (
        <View style={styles.banner} testID="script-chat-connecting">
          <Text style={styles.bannerText}>{scriptChatTexts.connecting}</Text>
        </View>
      )}
      {messages.map((message) => {
        const isQuestion = message.type === 'question';
        return (
          <View
            key={message.id}
            style={[styles.bubble, isQuestion ? styles.question : styles.other]}
            testID={`script-chat-${message.type}`}
          >
            <Text style={styles.text} selectable>
              {message.text}
            </Text>
          </View>
        );
      })}
      {isChatConnected && awaitsAnswer(messages) ? <TypingIndicator /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8, paddingVertical: 8 },
  banner: {
    alignSelf: 'center',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: colors['secondary-bg'],
  },
  bannerText: { color: colors['secondary-text-emphasis'] },
  bubble: { maxWidth: '80%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  question: { alignSelf: 'flex-end', backgroundColor: colors['dark-bg-subtle'] },
  other: { alignSelf: 'flex-start', backgroundColor: colors['light-bg-subtle'] },
  text: { color: colors['body-color'], fontSize: 15, lineHeight: 21 },
});
