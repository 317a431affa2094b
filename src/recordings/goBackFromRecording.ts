import { router } from 'expo-router';

/**
 * Back to the previous screen. A recording opened directly (a reloaded browser tab) has none,
 * so the recordings list stands in for it rather than leaving the user on a dead screen.
 */
export function goBackFromRecording(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/recordings_list');
}
