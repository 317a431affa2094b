import { Alert } from 'react-native';

import type { ConfirmDialog, DrawnDialogs } from './confirmDialog.types';

export const confirmDialog = {
  show({ title, message, buttons }) {
    Alert.alert(title, message, buttons, { cancelable: true });
  },
} satisfies ConfirmDialog;

const none = () => undefined;

/** The platform's alert draws itself: the app has none to draw. */
export const drawnDialogs: DrawnDialogs = {
  current: none,
  closeCurrent: none,
  subscribe: () => none,
};
