/*
 * Counts requests to open the settings in a module-wide object, which keeps its total until the
 * reset runs.
 */
import type { SystemSettingsInterface } from './systemSettings.types';

export const systemSettingsCalls = { openAppSettings: 0 };

export function resetFakeSystemSettings(): void {
  systemSettingsCalls.openAppSettings = 0;
}

export const systemSettings = {
  async openAppSettings() {
    systemSettingsCalls.openAppSettings += 1;
  },
} satisfies SystemSettingsInterface;
