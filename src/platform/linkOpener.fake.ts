/*
 * Records opened links, and which of the two ways was used, instead of opening them. Shared
 * switches set the answer to canOpenURL and make opening fail.
 */
import type { LinkOpenerInterface } from './linkOpener.types';

export const openedLinks: { url: string; inSystemBrowser: boolean }[] = [];
export const linkOpenerControls = { openable: true, failOpen: false };

export function resetFakeLinkOpener(): void {
  openedLinks.length = 0;
  linkOpenerControls.openable = true;
  linkOpenerControls.failOpen = false;
}

function open(url: string, inSystemBrowser: boolean): void {
  // The async callers turn this into a rejected promise, and the link is not recorded.
  if (linkOpenerControls.failOpen) throw new Error('no app can open the link');
  openedLinks.push({ url, inSystemBrowser });
}

export const linkOpener = {
  canOpenURL: async () => linkOpenerControls.openable,
  openURL: async (url: string) => open(url, false),
  openInSystemBrowser: async (url: string) => open(url, true),
} satisfies LinkOpenerInterface;
