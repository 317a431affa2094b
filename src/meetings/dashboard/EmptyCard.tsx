/*
 * Draws a centred text on a rounded card, with room beneath for optional children such as the
 * button that invites a first recording.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

export function EmptyCard({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.text}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors['secondary-bg'], borderRadius: 8, padding: 16 },
  text: { color: colors['secondary-color'], fontSize: 14, textAlign: 'center' },
});
