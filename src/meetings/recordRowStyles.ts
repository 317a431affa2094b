import { StyleSheet, useWindowDimensions } from 'react-native';

/** Rows count as this tall for the list's scroll computations, at the system's usual text size. */
export const RECORD_ROW_LAYOUT_HEIGHT = 80;
// Of a row, what does not grow with the text: its paddings and its border.
const ROW_FRAME = 17;

/**
 * How tall a row is drawn, and counted, at a font scale: its texts grow with the system's text
 * size (up to twice on Android), its paddings do not, so nothing in it is cut.
 */
export function recordRowHeight(fontScale: number): number {
  const scale = Math.max(1, fontScale);
  return Math.ceil(ROW_FRAME + (RECORD_ROW_LAYOUT_HEIGHT - ROW_FRAME) * scale);
}

export const useRecordRowHeight = () => recordRowHeight(useWindowDimensions().fontScale);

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
