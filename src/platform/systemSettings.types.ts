export interface SystemSettingsInterface {
  /** Shows the app's own page of the system settings, where the user can grant permissions. */
  openAppSettings(): Promise<void>;
}
