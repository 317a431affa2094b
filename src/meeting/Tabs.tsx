import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

export function Tabs({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.container}>
      {/* Titles are never cut or drawn over each other: where they don't fit, the row scrolls. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        accessibilityRole="tablist"
      >
        {children}
      </ScrollView>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The title also forms the test id, so renaming a tab changes the id, and two tabs with the same
 * title would share one.
 */
export interface TabProps {
  title: string;
  onPress(): void;
  active: boolean;
  disabled: boolean;
}

/**
 * A press on the tab that is already active still calls onPress, so the handler must cope with a
 * repeat. A disabled tab keeps its place in the row and is only dimmed.
 */
export function Tab({ title, onPress, active, disabled }: TabProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      // The aria props reach both the native accessibility tree and the web's DOM.
      aria-selected={active}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[styles.tab, disabled && styles.disabled]}
      testID={`tab-${title}`}
    >
      <Text style={styles.title}>{title}</Text>
      {/* The bar's space is kept on every tab so titles don't move when the selection changes. */}
      <View style={[styles.bar, active && styles.activeBar]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 12 },
  row: { flexGrow: 1, gap: 8 },
  tab: {
    flexGrow: 1,
    flexShrink: 0,
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
  },
  disabled: { opacity: 0.55 },
  title: { color: colors['emphasis-color'], fontSize: 15, fontWeight: '600' },
  bar: { height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  activeBar: { backgroundColor: colors['emphasis-color'] },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors['border-color'] },
});
