import { Pressable, StyleSheet } from 'react-native';

import { FontAwesome6, type FontAwesome6Glyph } from '@/ui/icons/FontAwesome6';

export interface ChatIconButtonProps {
  /** Names the action for assistive technology. */
  label: string;
  /** A Font Awesome 6 glyph. */
  icon: FontAwesome6Glyph;
  solid?: boolean;
  color: string;
  disabled?: boolean;
  selected?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** An icon-only button of the chat, with a touch target of at least 48 by 48. */
export function ChatIconButton({
  label,
  icon,
  solid,
  color,
  disabled = false,
  selected,
  onPress,
  testID,
}: ChatIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected }}
      // A browser reads a chosen judgement from here; React Native's types leave it out.
      {...(selected === undefined ? {} : ({ 'aria-pressed': selected } as object))}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
      testID={testID}
    >
      <FontAwesome6 name={icon} solid={solid} size={18} color={color} />
    </Pressable>
  );
}

/** The row that holds a chat input's field and buttons. */
export const chatInputRow = StyleSheet.create({
  // Neighbouring targets keep 8 apart.
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 8 },
}).row;

const styles = StyleSheet.create({
  button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
