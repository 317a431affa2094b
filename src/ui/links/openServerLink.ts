import { confirmDialog } from '@/platform/confirmDialog';

import { handleLinkPress } from './handleLinkPress';
import { isOpenableLink } from './openableLink';

export const linkTexts = {
  askTitle: (host: string) => `Open ${host}?`,
  askMessage: (text: string, address: string) => `The link says "${text}" but opens ${address}.`,
  open: 'Open',
  cancel: 'Cancel',
} as const;

// A text that reads as a web address: an optional scheme, a dotted host, then anything.
const ADDRESS_LIKE =
  /^(?:[a-z][a-z0-9+.-]*:\/\/)?((?:[\p{L}\p{N}-]+\.)+[\p{L}]{2,})(?::\d+)?(?:[/?#]\S*)?$/iu;

const plainHost = (host: string) => host.toLowerCase().replace(/^www\./, '');

function hostOf(address: string): string | undefined {
  try {
    const { hostname } = new URL(address);
    return hostname ? plainHost(hostname) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The host a link really opens, when its visible text names a different one ("bank.example"
 * opening phish.example); undefined for a link that is what it says, or that names no address.
 */
export function misleadingLinkHost(address: string, shownText: string): string | undefined {
  const named = ADDRESS_LIKE.exec(shownText.trim());
  if (!named) return undefined;
  const real = hostOf(address);
  // The text's host as the address parser writes it, so that an accented name compares alike.
  const claimed = hostOf(`https://${named[1]}`);
  if (!real || !claimed || real === claimed) return undefined;
  return real;
}

/**
 * Opens a link from a server's text under the app's link rules: only web, mail and phone
 * addresses leave the app, and a link whose text names another address asks first.
 */
export async function openServerLink(address: string, shownText: string): Promise<void> {
  const host = isOpenableLink(address) ? misleadingLinkHost(address, shownText) : undefined;
  if (!host) return handleLinkPress(address);
  confirmDialog.show({
    title: linkTexts.askTitle(host),
    message: linkTexts.askMessage(shownText.trim(), address),
    buttons: [
      { text: linkTexts.cancel, style: 'cancel' },
      { text: linkTexts.open, onPress: () => void handleLinkPress(address) },
    ],
  });
}
