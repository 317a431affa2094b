/*
 * Shows confirmation dialogs in the browser through a module-level queue shared by
 * confirmDialog.show and the mounted host. Showing a request appends it and tells the host to
 * render again; the host draws the first entry and nothing else. Answering removes that entry,
 * which brings up the next one, and then runs the pressed button's action. A request made while no
 * host is mounted stays queued.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Dialog } from '@/ui/Dialog';

import type {
  ConfirmDialog,
  ConfirmDialogButton,
  ConfirmDialogRequest,
} from './confirmDialog.types';

// React Native's Alert does nothing in a browser, so the dialog is drawn by a host component
// that the root layout mounts once; requests wait in line until it shows them.
const queue: ConfirmDialogRequest[] = [];
/**
 * Holds one refresh function for each mounted host; the queue is plain data that React doesn't
 * watch, so every change must be followed by notify.
 */
const hosts = new Set<() => void>();

const notify = () => hosts.forEach((refresh) => refresh());

export const confirmDialog = {
  show(request) {
    queue.push(request);
    notify();
  },
} satisfies ConfirmDialog;

/** Draws the oldest waiting dialog. */
export function ConfirmDialogHost() {
  // The number itself is never read; raising it only forces a render that looks at queue[0] again.
  const [, setVersion] = useState(0);
  useEffect(() => {
    const refresh = () => setVersion((version) => version + 1);
    hosts.add(refresh);
    // Covers requests queued after the first render but before this effect registered the host,
    // when notify couldn't reach it.
    refresh();
    return () => {
      hosts.delete(refresh);
    };
  }, []);

  const request = queue[0];
  if (!request) return null;

  // The entry leaves the queue before the action runs, so an action that shows another dialog adds
  // it behind those already waiting, and an action that throws can't leave this one open.
  const close = (button?: ConfirmDialogButton) => {
    queue.shift();
    notify();
    button?.onPress?.();
  };
  // A close request from the dialog itself counts as pressing cancel. Without a cancel button this
  // is undefined, and the dialog closes with no action run.
  const cancelButton = request.buttons.find((button) => button.style === 'cancel');

  return (
    <Dialog transparent visible animationType="fade" onRequestClose={() => close(cancelButton)}>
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
  destructive: { color: colors['danger-text-emphasis'] },
});
