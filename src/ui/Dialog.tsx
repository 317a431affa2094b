import { useEffect } from 'react';
import { Modal, type ModalProps } from 'react-native';

import { useOpenDialogs } from './openDialogs';

/**
 * The app's modal dialog: React Native's `Modal` (which in a browser keeps the keyboard inside
 * and closes on Escape through `onRequestClose`), counted as open while visible, so that the
 * page behind it is hidden from screen readers.
 */
export function Dialog({ visible = true, ...props }: ModalProps) {
  const hold = useOpenDialogs((state) => state.hold);
  useEffect(() => (visible ? hold() : undefined), [visible, hold]);
  return <Modal visible={visible} {...props} />;
}
