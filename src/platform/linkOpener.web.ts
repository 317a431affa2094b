import type { LinkOpenerInterface } from './linkOpener.types';

// Addresses come from servers; a page must never be made to open script or data addresses.
const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function isOpenable(url: string): boolean {
  try {
    return OPENABLE_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

function openInNewTab(url: string): void {
  if (!isOpenable(url)) throw new Error('This address cannot be opened');
  // noopener: the opened page gets no handle on this one.
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const linkOpener = {
  canOpenURL: async (url: string) => isOpenable(url),
  openURL: async (url: string) => openInNewTab(url),
  openInSystemBrowser: async (url: string) => openInNewTab(url),
} satisfies LinkOpenerInterface;
