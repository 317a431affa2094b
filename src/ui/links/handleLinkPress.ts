import { confirmDialog } from '@/platform/confirmDialog';
import { linkOpener } from '@/platform/linkOpener';

import { isOpenableLink } from './openableLink';

function showError(message: string): void {
  confirmDialog.show({ title: 'Error', message, buttons: [{ text: 'OK' }] });
}

/**
 * Opens a link from a server with the app the system chooses. Only web, mail and phone
 * addresses may leave the app: anything else (a script or data address) counts as not openable.
 */
export async function handleLinkPress(link: string): Promise<void> {
  try {
    const openable = isOpenableLink(link) && (await linkOpener.canOpenURL(link));
    if (!openable) {
      showError('Cannot open this link');
      return;
    }
    await linkOpener.openURL(link);
  } catch {
    showError('Failed to open link');
  }
}
