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
