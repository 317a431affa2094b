export interface LinkOpenerInterface {
  /** Whether something on the device can open the address. */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the address with the app or browser the system chooses. */
  openURL(url: string): Promise<void>;
  /** Opens a web address in the system's browser, outside the app. */
  openInSystemBrowser(url: string): Promise<void>;
}
