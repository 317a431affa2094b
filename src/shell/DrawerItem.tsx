/*
 * Draws one row of the shell's menu, an icon beside a title, and passes presses to `onPress`. It
 * keeps no state of its own: `active` decides the icon colour and what assistive technology is
 * told, and shares the highlighted background with a press in progress.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { FontAwesome6 } from '@/ui/icons/FontAwesome6';

import type { MenuItem } from './menuItems';

// React Native's types leave aria-current out; the web build writes it to the element.
const CURRENT_PAGE = { 'aria-current': 'page' } as object;

interface DrawerItemProps {
  title: string;
  icon: MenuItem['icon'];
  active: boolean;
  onPress(): void;
  /**
   * Also the stem of the icon's id: "nav" gives "nav-icon".
   */
  testID: string;
}

export function DrawerItem({ title, icon, active, onPress, testID }: DrawerItemProps) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.item, (active || pressed) && styles.itemActive]}
      accessibilityRole="button"
      aria-label={title}
      // The screen shown now: "selected" to TalkBack, the current page to a browser.
      accessibilityState={{ selected: active }}
      {...(active ? CURRENT_PAGE : {})}
      testID={testID}
    >
      <View style={styles.itemIcon}>
        <FontAwesome6
          name={icon}
          size={18}
          color={active ? colors['primary-text-emphasis'] : '#fff'}
          testID={`${testID}-icon`}
        />
      </View>
      <Text style={styles.itemTitle}>{title}</Text>
    </Pressable>
  );
}

/**
 * Icons sit in a box of fixed width so that titles line up: each starts 8 + 20 + 24 + 12 = 64 from
 * the row's outer edge.
 */
const styles = StyleSheet.create({
  item: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    marginHorizontal: 8,
    borderRadius: 8,
  },
  itemActive: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  itemIcon: { width: 24, alignItems: 'center' },
  itemTitle: { fontSize: 16, color: '#fff' },
});
