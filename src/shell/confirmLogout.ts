import { confirmDialog } from '@/platform/confirmDialog';
import { log } from '@/platform/logger';

export const LOGOUT_QUESTION_TEXTS = {
  title: 'Log out?',
  logOut: 'Log out',
  cancel: 'Cancel',
};

/** What the question says of `count` (at least one) recordings still on the device alone. */
export function notUploadedMessage(count: number): string {
  return count === 1
    ? '1 recording is not uploaded yet. It stays on this device and comes back when you sign in again.'
    : `${count} recordings are not uploaded yet. They stay on this device and come back when you sign in again.`;
}

/**
 * The recordings' code comes with the signed-in screens, not before the first sign-in. Should it
 * not come, the logout goes on: it keeps the recordings either way.
 */
async function countNotUploaded(): Promise<number> {
  try {
    const { notUploadedRecordingCount } = await import('@/recordings/store/useRecordingsStore');
    return await notUploadedRecordingCount();
  } catch (error) {
    log.error('The recordings could not be counted before the logout:', error);
    return 0;
  }
}

/**
 * Whether to go on with a logout: at once when every recording of the account is uploaded,
 * otherwise once the user has answered "Log out" (false for "Cancel"). A logout keeps the
 * recordings; they are shown again when their account signs in.
 */
export async function confirmLogout(): Promise<boolean> {
  const count = await countNotUploaded();
  if (count === 0) return true;
  return new Promise((resolve) =>
    confirmDialog.show({
      title: LOGOUT_QUESTION_TEXTS.title,
      message: notUploadedMessage(count),
      buttons: [
        { text: LOGOUT_QUESTION_TEXTS.cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: LOGOUT_QUESTION_TEXTS.logOut, style: 'destructive', onPress: () => resolve(true) },
      ],
    }),
  );
}
