import type { UiText } from '@ory/client-fetch';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

import { shownMessages } from './uiText';

/** A form-level message; `id` is text for the route's `errMsg` stand-in. */
export type FormMessage = Omit<UiText, 'id'> & { id: UiText['id'] | string };

/** The form-level messages; entries without a text (the service's list may hold anything) are left out. */
export function FormMessages({ messages }: { messages: readonly unknown[] }) {
  return (
    <View testID="form-messages">
      {shownMessages(messages).map((message) => (
        <Text key={message.key} style={styles.message}>
          {message.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  message: { color: colors['danger-text-emphasis'], fontSize: 14, marginBottom: 12 },
});
