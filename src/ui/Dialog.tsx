import { useEffect } from 'react';
import { Modal, type ModalProps } from 'react-native';

import { useOpenDialogs } from './openDialogs';

/**
 * The app's modal dialog: React Native's `Modal` (which in a browser keeps the keyboard inside
 * and closes on Escape through `onRequestClose`), counted as open while visible, so that the
 * page behind it is hidden from screen readers.
 */
export function Dialog({ visible = true, label, ...props }: ModalProps & { label: string }) {
  const hold = useOpenDialogs((state) => state.hold);
  useEffect(() => (visible ? hold() : undefined), [visible, hold]);
  // The browser's dialog element takes the name from here; React Native's types leave it out.
  // A closing dialog fades out as a plain element, no longer a dialog: it carries no name then.
  const named = (visible ? { 'aria-label': label } : {}) as object;
  return <Modal visible={visible} {...named} {...props} />;
}
