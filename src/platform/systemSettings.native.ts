/*
 * Hands the request to React Native's `Linking` and returns its promise.
 */
import { Linking } from 'react-native';

import type { SystemSettingsInterface } from './systemSettings.types';

export const systemSettings = {
  openAppSettings: () => Linking.openSettings(),
} satisfies SystemSettingsInterface;
