import * as Linking from 'expo-linking';

import type { LinkOpenerInterface } from './linkOpener.types';

export const linkOpener = {
  canOpenURL: (url: string) => Linking.canOpenURL(url),
  async openURL(url: string) {
    await Linking.openURL(url);
  },
  // A view intent for a web address goes to the default browser, not to an in-app tab.
  async openInSystemBrowser(url: string) {
    await Linking.openURL(url);
  },
} satisfies LinkOpenerInterface;
