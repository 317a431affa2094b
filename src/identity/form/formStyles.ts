import { StyleSheet } from 'react-native';

import { colors } from '@/ui/colors';

/** Red of error texts in the form and on the sign-in screen. */
export const ERROR_RED = '#dc3545';

export const formStyles = StyleSheet.create({
  label: { color: colors['secondary-color'], fontSize: 14, marginBottom: 4 },
  text: { color: colors['body-color'], fontSize: 14 },
  message: { color: colors['secondary-color'], fontSize: 13, marginTop: 4 },
  errorMessage: { color: ERROR_RED },
});
