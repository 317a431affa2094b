import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors } from '@/ui/colors';
import { FontAwesome6 } from '@/ui/icons/FontAwesome6';

import { HEADER_HEIGHT } from './menuItems';

export { HEADER_HEIGHT };

/**
 * Has to stay below HEADER_HEIGHT for the buttons to fit inside the bar.
 */
const BUTTON_SIZE = 48;

export interface MenuHeaderProps {
  title: string;
  isMenuOpen: boolean;
  showProfileButton: boolean;
  onMenuPress(): void;
  onProfilePress(): void;
  /** Told the bar's drawn size: a large system text makes it taller than its usual 50. */
  onLayout?(event: LayoutChangeEvent): void;
}

/** The bar above every signed-in screen: menu button, title, and on some screens the profile. */
export function MenuHeader({
  title,
  isMenuOpen,
  showProfileButton,
  onMenuPress,
  onProfilePress,
  onLayout,
}: MenuHeaderProps) {
  return (
    <View style={styles.bar} role="banner" onLayout={onLayout} testID="menu-header">
      <Pressable
        onPress={onMenuPress}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={isMenuOpen ? 'Close menu' : 'Open menu'}
        accessibilityState={{ expanded: isMenuOpen }}
        testID="menu-button"
      >
        <FontAwesome6 name="bars" size={22} color={colors['emphasis-color']} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" testID="header-title">
        {title}
      </Text>
      {showProfileButton ? (
        <Pressable
          onPress={onProfilePress}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel="Open profile"
          testID="profile-button"
        >
          <FontAwesome6 name="circle-user" size={24} color={colors['emphasis-color']} />
        </Pressable>
      ) : (
        // Keeps the title centred when there is no profile button.
        <View style={styles.button} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    // The title wraps rather than being cut; the bar grows with it.
    minHeight: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors['body-bg'],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors['border-color'],
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: 'bold',
    color: colors['emphasis-color'],
  },
});
