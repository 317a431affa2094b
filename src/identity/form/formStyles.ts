import { StyleSheet } from 'react-native';

import { colors } from '@/ui/colors';

/** Red of error texts in the form and on the sign-in screen, readable on the dark body (6.5:1). */
export const ERROR_RED = colors['danger-text-emphasis'];

export const formStyles = StyleSheet.create({
  label: { color: colors['secondary-color'], fontSize: 14, marginBottom: 4 },
  text: { color: colors['body-color'], fontSize: 14 },
  message: { color: colors['secondary-color'], fontSize: 13, marginTop: 4 },
  errorMessage: { color: ERROR_RED },
});
