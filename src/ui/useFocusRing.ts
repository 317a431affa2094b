import { useMemo, useState } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { colors } from './colors';
import { FOCUS_RING } from './focusRing';

/**
 * Browsers draw their own white focus ring around a field; the app's fields draw their own. (A
 * zero width alone doesn't do: the browser's ring style ignores it.)
 */
export const webWithoutOutline: TextStyle =
  Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : {};

const styles = StyleSheet.create({
  focused: {
    borderColor: colors['primary-text-emphasis'],
    // In a browser the thin border alone is too faint a sign of the focus: a ring of the app's
    // width lies over it, inside the field's box so that nothing moves.
    ...(Platform.OS === 'web'
      ? {
          outlineStyle: 'solid',
          outlineWidth: FOCUS_RING.width,
          outlineColor: FOCUS_RING.color,
          outlineOffset: -1,
        }
      : {}),
  },
});

/**
 * The focus look of a bordered text field: its border takes the palette's accent while it has
 * the focus (on the web with the app's focus ring over it), in place of the browser's ring.
 * Spread `focusProps` on the field and add `ringStyle` after its own style.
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
