export interface FocusTrap {
  /**
   * Holds the keyboard inside `container` (a mounted host view) until the returned release is
   * called: the focus moves to its first control, Tab and Shift-Tab cycle through its controls,
   * and Escape (on Android the back button) calls `onEscape` while this is the innermost trap and
   * no dialog is shown above it. The release gives the focus back to where it was.
   */
  hold(container: unknown, onEscape: () => void): () => void;
}
