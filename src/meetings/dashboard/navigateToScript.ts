import { router } from 'expo-router';

/** Pushes the meeting screen, so that "back" returns to where the user came from. */
export function navigateToScript(id: string): void {
  router.push(`/script/${encodeURIComponent(id)}`);
}
