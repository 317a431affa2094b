export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface PermissionStatus {
  state: PermissionState;
  /** Whether the system still shows its own prompt when the app asks. */
  canAskAgain: boolean;
}

export interface PermissionsInterface {
  getMicrophone(): Promise<PermissionStatus>;
  requestMicrophone(): Promise<PermissionStatus>;
  /** Needed for the upload's progress notification (and, on the phone, background recording). */
  getNotifications(): Promise<PermissionStatus>;
  requestNotifications(): Promise<PermissionStatus>;
}
