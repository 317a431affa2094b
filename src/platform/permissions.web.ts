import type { PermissionState, PermissionStatus, PermissionsInterface } from './permissions.types';

const fromBrowser = (state: string): PermissionState =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';

// A browser doesn't ask again once the user has blocked a site; only its site settings can.
const status = (state: PermissionState): PermissionStatus => ({
  state,
  canAskAgain: state !== 'denied',
});

async function queryMicrophone(): Promise<PermissionState> {
  try {
    const result = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return fromBrowser(result.state);
  } catch {
    // Browsers without the query know the answer only after asking.
    return 'undetermined';
  }
}

// The web build shows upload progress in the page and sends no notifications, so there is
// nothing to ask for; a browser prompt would only hold up the recording's start.
const notificationsNotNeeded: PermissionStatus = { state: 'granted', canAskAgain: true };

export const permissions = {
  getMicrophone: async () => status(await queryMicrophone()),

  async requestMicrophone() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((track) => track.stop());
      return status('granted');
    } catch {
      return status(await queryMicrophone());
    }
  },

  getNotifications: async () => notificationsNotNeeded,
  requestNotifications: async () => notificationsNotNeeded,
} satisfies PermissionsInterface;
