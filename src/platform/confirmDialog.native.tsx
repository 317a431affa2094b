import { Alert } from 'react-native';

import type { ConfirmDialog } from './confirmDialog.types';

export const confirmDialog = {
  show({ title, message, buttons }) {
    Alert.alert(title, message, buttons, { cancelable: true });
  },
} satisfies ConfirmDialog;

/** The platform's alert needs no host in the tree. */
export function ConfirmDialogHost() {
  return null;
}
