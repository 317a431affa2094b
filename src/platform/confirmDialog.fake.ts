import type { ConfirmDialog, ConfirmDialogRequest, DrawnDialogs } from './confirmDialog.types';

/** Dialogs shown and not yet answered, oldest first. */
export const shownDialogs: ConfirmDialogRequest[] = [];

export function resetFakeConfirmDialog(): void {
  shownDialogs.length = 0;
}

/** Answers the oldest open dialog with the button labelled `text`, as a user's tap would. */
export function pressDialogButton(text: string): void {
  const dialog = shownDialogs.shift();
  if (!dialog) throw new Error('No dialog is open');
  const button = dialog.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`The dialog has no button "${text}"`);
  button.onPress?.();
}

export const confirmDialog = {
  show(request) {
    shownDialogs.push(request);
  },
} satisfies ConfirmDialog;

const none = () => undefined;

/** Dialogs here are answered with `pressDialogButton`: none is drawn. */
export const drawnDialogs: DrawnDialogs = {
  current: none,
  closeCurrent: none,
  subscribe: () => none,
};
