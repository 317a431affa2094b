/*
 * Plays the permission prompts from shared state that a test sets up beforehand. A get reads the
 * current status, while a request is logged, replaces the state with the prepared answer and
 * returns the result. The reset restores granted permissions and an empty log.
 */
import type { PermissionStatus, PermissionsInterface } from './permissions.types';

/** Permission answers set by the test; a request turns the state into `answerOnRequest`. */
export const fakePermissions = {
  microphone: { state: 'granted', canAskAgain: true } as PermissionStatus,
  notifications: { state: 'granted', canAskAgain: true } as PermissionStatus,
  microphoneAnswer: 'granted' as PermissionStatus['state'],
  notificationsAnswer: 'granted' as PermissionStatus['state'],
  failMicrophoneRequest: false,
};
export const permissionRequests: ('microphone' | 'notifications')[] = [];

export function resetFakePermissions(): void {
  fakePermissions.microphone = { state: 'granted', canAskAgain: true };
  fakePermissions.notifications = { state: 'granted', canAskAgain: true };
  fakePermissions.microphoneAnswer = 'granted';
  fakePermissions.notificationsAnswer = 'granted';
  fakePermissions.failMicrophoneRequest = false;
  permissionRequests.length = 0;
}

export const permissions = {
  // Hands out a copy, so a caller that changes the result does not alter the fake's state.
  getMicrophone: async () => ({ ...fakePermissions.microphone }),
  async requestMicrophone() {
    // Logged before the failure check, so a failing request still counts as made; the status then
    // stays as it was.
    permissionRequests.push('microphone');
    if (fakePermissions.failMicrophoneRequest) throw new Error('permission request failed');
    // Only the state changes. With a prepared answer of 'denied', granted with canAskAgain true
    // becomes denied with canAskAgain still true; a test that wants false sets it beforehand.
    fakePermissions.microphone = {
      ...fakePermissions.microphone,
      state: fakePermissions.microphoneAnswer,
    };
    return { ...fakePermissions.microphone };
  },
  getNotifications: async () => ({ ...fakePermissions.notifications }),
  async requestNotifications() {
    permissionRequests.push('notifications');
    fakePermissions.notifications = {
      ...fakePermissions.notifications,
      state: fakePermissions.notificationsAnswer,
    };
    return { ...fakePermissions.notifications };
  },
} satisfies PermissionsInterface;
