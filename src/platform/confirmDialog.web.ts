import type { ConfirmDialog, ConfirmDialogRequest, DrawnDialogs } from './confirmDialog.types';

// React Native's Alert does nothing in a browser, so the app draws the dialog itself: requests
// wait in line here until the host that the root layout mounts shows them.
const queue: ConfirmDialogRequest[] = [];
const listeners = new Set<() => void>();

const notify = () => listeners.forEach((listener) => listener());

export const confirmDialog = {
  show(request) {
    queue.push(request);
    notify();
  },
} satisfies ConfirmDialog;

export const drawnDialogs = {
  current: () => queue[0],
  closeCurrent() {
    queue.shift();
    notify();
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies DrawnDialogs;
