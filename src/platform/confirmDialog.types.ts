export interface ConfirmDialogButton {
  text: string;
  /** "cancel" marks the button that only closes the dialog. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface ConfirmDialogRequest {
  title: string;
  message: string;
  buttons: ConfirmDialogButton[];
}

export interface ConfirmDialog {
  /** Shows a modal dialog; pressing a button closes it and then calls that button's action. */
  show(request: ConfirmDialogRequest): void;
}

/** Dialogs the app draws itself, oldest first, for the host in the root layout. */
export interface DrawnDialogs {
  current(): ConfirmDialogRequest | undefined;
  /** Takes the oldest dialog away, once one of its buttons has been pressed. */
  closeCurrent(): void;
  /** Calls `listener` when the line changes; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}
