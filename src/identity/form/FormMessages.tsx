import type { UiText } from '@ory/client-fetch';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

/** A form-level message; `id` is text for the route's `errMsg` stand-in. */
export type FormMessage = Omit<UiText, 'id'> & { id: UiText['id'] | string };

export function FormMessages({ messages }: { messages: FormMessage[] }) {
  return (
    <View testID="form-messages">
      {messages.map((message, position) => (
        <Text key={`${message.id}-${position}`} style={styles.message}>
          {message.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  message: { color: colors['danger-text-emphasis'], fontSize: 14, marginBottom: 12 },
});
