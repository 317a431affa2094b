import { confirmDialog } from '@/platform/confirmDialog';
import { log } from '@/platform/logger';

import { handleLinkPress } from './handleLinkPress';
import { misleadingLinkHost, strictRules, type DomainRules } from './linkCheck';
import { linkTarget } from './linkHosts';
import { isOpenableLink } from './openableLink';

export const linkTexts = {
  askTitle: (host: string) => `Open ${host}?`,
  askMessage: (text: string, address: string) => `The link says "${text}" but opens ${address}.`,
  open: 'Open',
  cancel: 'Cancel',
} as const;

/** The suffix list, fetched with its chunk; offline, the strict rules stand in for it. */
async function domainRules(): Promise<DomainRules> {
  try {
    return (await import('./domainRules')).publicSuffixRules;
  } catch (error) {
    log.error('The public suffix list could not be loaded:', error);
    return strictRules;
  }
}

/**
 * Opens a link from a server's text under the app's link rules: only web, mail and phone
 * addresses leave the app, and a link whose text names another place asks first.
 */
export async function openServerLink(address: string, shownText: string): Promise<void> {
  if (!isOpenableLink(address)) return handleLinkPress(address);
  const host = misleadingLinkHost(address, shownText, await domainRules());
  if (!host) return handleLinkPress(address);
  confirmDialog.show({
    title: linkTexts.askTitle(host),
    message: linkTexts.askMessage(
      shownText.trim(),
      linkTarget(address)?.shownAddress ?? address.trim(),
    ),
    buttons: [
      { text: linkTexts.cancel, style: 'cancel' },
      { text: linkTexts.open, onPress: () => void handleLinkPress(address) },
    ],
  });
}
