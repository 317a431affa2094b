import { StyleSheet } from 'react-native';

/** Rows count as this tall for the list's scroll computations. */
export const RECORD_ROW_LAYOUT_HEIGHT = 80;

/**
 * The frame shared by a list row and its placeholder. Rows are drawn exactly as tall as the
 * list's layout assumes, so scroll offsets and the rendering window stay true.
 */
export const recordRowStyles = StyleSheet.create({
  frame: {
    paddingTop: 8,
    paddingBottom: 8,
    paddingLeft: 16,
    paddingRight: 16,
    borderTopWidth: 1,
    borderTopColor: '#495057',
    gap: 4,
    minHeight: 62,
    height: RECORD_ROW_LAYOUT_HEIGHT,
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
