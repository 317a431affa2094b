import { StyleSheet } from 'react-native';

import { colors } from './colors';

/** The look of the app's own dialogs: a dimmed page, a card, a heading, buttons at the right. */
export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    padding: 20,
    gap: 12,
    borderRadius: 8,
    backgroundColor: colors['secondary-bg'],
  },
  title: { color: colors['emphasis-color'], fontSize: 18, fontWeight: 'bold' },
  message: { color: colors['body-color'], fontSize: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  buttonText: {
    color: colors['link-color'],
    fontSize: 14,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
