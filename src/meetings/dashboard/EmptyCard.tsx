/*
 * Draws one centred line of text in a rounded card, which the dashboard sections show when their
 * list has no entries.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

export function EmptyCard({ text }: { text: string }) {
  return (
    <View style={styles.card}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors['secondary-bg'], borderRadius: 8, padding: 16 },
  text: { color: colors['secondary-color'], fontSize: 14, textAlign: 'center' },
});
