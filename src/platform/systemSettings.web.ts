import type { SystemSettingsInterface } from './systemSettings.types';

// A page can't open the browser's settings; it can only say where the switch is.
const HINT =
  "Allow the microphone for this site in your browser's site settings (the icon beside the address), then try again.";

export const systemSettings = {
  async openAppSettings() {
    window.alert(HINT);
  },
} satisfies SystemSettingsInterface;
