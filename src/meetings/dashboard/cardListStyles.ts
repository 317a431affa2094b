import { StyleSheet } from 'react-native';

import { colors } from '@/ui/colors';

/** The look of the dashboard's two card lists: today's events and today's scripts. */
export const cardListStyles = StyleSheet.create({
  card: { backgroundColor: colors['secondary-bg'], borderRadius: 8, overflow: 'hidden' },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 12,
  },
  icon: { width: 24, textAlign: 'center' },
  middle: { flex: 1, gap: 2 },
  title: { color: colors['emphasis-color'], fontSize: 15, fontWeight: '600' },
  creator: { color: colors['secondary-color'], fontSize: 13 },
  time: { color: colors['link-color'], fontSize: 14, fontVariant: ['tabular-nums'] },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors['border-color'] },
});
