export interface BeforeUnload {
  /**
   * Asks the user to confirm before the page is left or reloaded, until the returned function is
   * called. Where the app is not a web page there is nothing to leave, and it does nothing.
   */
  confirmLeaving(): () => void;
}
