/*
 * Shows pending confirmation requests from the `drawnDialogs` store, one at a time, as a modal
 * card with a button for each choice. The component subscribes to the store, so what it draws
 * follows the store's current request, and it draws nothing when there is none. Button presses and
 * the modal's own close request both end in the same `close` helper.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { drawnDialogs, type ConfirmDialogButton } from '@/platform/confirmDialog';

import { colors } from './colors';
import { Dialog } from './Dialog';
import { dialogStyles } from './dialogStyles';

/** Draws the oldest dialog the app draws itself (the web's: a phone's system draws its own). */
export function ConfirmDialogHost() {
  const request = useSyncExternalStore(drawnDialogs.subscribe, drawnDialogs.current);
  if (!request) return null;

  // The request leaves the store before the handler runs, so a handler that throws can't keep the
  // dialog on screen. Without a button, or with one that has no `onPress`, this only closes.
  const close = (button?: ConfirmDialogButton) => {
    drawnDialogs.closeCurrent();
    button?.onPress?.();
  };
  // Escape or the system's back action counts as pressing this button. If the request has no
  // cancel button, the dialog closes and no handler runs.
  const cancelButton = request.buttons.find((button) => button.style === 'cancel');

  // Button texts double as React keys and test ids, so they must differ within one request.
  return (
    <Dialog
      label={request.title}
      transparent
      visible
      animationType="fade"
      onRequestClose={() => close(cancelButton)}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" testID="confirm-dialog">
          <Text style={styles.title} accessibilityRole="header">
            {request.title}
          </Text>
          <Text style={styles.message}>{request.message}</Text>
          <View style={styles.buttons}>
            {request.buttons.map((button) => (
              <Pressable
                key={button.text}
                onPress={() => close(button)}
                accessibilityRole="button"
                style={styles.button}
                testID={`confirm-dialog-${button.text}`}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  ...dialogStyles,
  destructive: { color: colors['danger-text-emphasis'] },
});
