import { useMemo, useState } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { colors } from './colors';

/**
 * Browsers draw their own white focus ring around a field; the app's fields draw their own. (A
 * zero width alone doesn't do: the browser's ring style ignores it.)
 */
export const webWithoutOutline: TextStyle =
  Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : {};

const styles = StyleSheet.create({
  focused: { borderColor: colors['primary-text-emphasis'] },
});

/**
 * The focus look of a bordered text field: its border takes the palette's accent while it has
 * the focus, in place of the browser's ring. Spread `focusProps` on the field and add `ringStyle`
 * after its own style.
 */
export function useFocusRing() {
  const [focused, setFocused] = useState(false);
  return useMemo(
    () => ({
      focusProps: { onFocus: () => setFocused(true), onBlur: () => setFocused(false) },
      ringStyle: [webWithoutOutline, focused && styles.focused],
    }),
    [focused],
  );
}
