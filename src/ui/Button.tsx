import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

export enum ButtonColor {
  primary = 'primary',
  secondary = 'secondary',
  info = 'info',
  warning = 'warning',
  danger = 'danger',
  error = 'error',
}

export enum ButtonSize {
  default = 'default',
  big = 'big',
}

export const buttonBackgrounds: Record<ButtonColor, string> = {
  primary: '#0d6efd',
  secondary: '#6c757d',
  info: '#0dcaf0',
  warning: '#ffc107',
  danger: '#dc3545',
  error: '#b02a37',
};

/** The title's colour on each background: white, but dark where white would not keep 4.5:1. */
export const buttonTitleColors: Record<ButtonColor, string> = {
  primary: '#fff',
  secondary: '#fff',
  info: '#000',
  warning: '#000',
  danger: '#fff',
  error: '#fff',
};

// Both at least a finger's 48; a larger text makes the button taller, never cut.
const sizes: Record<ButtonSize, { minHeight: number; fontSize: number }> = {
  default: { minHeight: 48, fontSize: 14 },
  big: { minHeight: 50, fontSize: 18 },
};

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  icon?: ReactNode;
  disabled?: boolean;
  color?: ButtonColor;
  size?: ButtonSize;
  /** Keeps the title on one line, shortened with an ellipsis where it can't fit. */
  singleLine?: boolean;
  testID?: string;
}

/** Fills the space its container gives it; the container sets width and height. */
export function Button({
  title,
  onPress,
  icon,
  disabled = false,
  color = ButtonColor.primary,
  size = ButtonSize.default,
  singleLine = false,
  testID,
}: ButtonProps) {
  const { minHeight, fontSize } = sizes[size];
  const base: ViewStyle = { backgroundColor: buttonBackgrounds[color], minHeight };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      // A disabled button looks exactly like an enabled one and shows no press feedback.
      style={({ pressed }) => [styles.button, base, pressed && !disabled && styles.pressed]}
    >
      {icon}
      <Text
        style={[styles.title, { fontSize, color: buttonTitleColors[color] }]}
        numberOfLines={singleLine ? 1 : undefined}
      >
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    height: '100%',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  pressed: { opacity: 0.75 },
  title: { flexShrink: 1, color: '#fff', textAlign: 'center' },
});
