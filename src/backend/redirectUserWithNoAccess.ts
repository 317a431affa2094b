import { replaceHistory } from '@/identity/replaceHistory';
import { useAuthStore } from '@/identity/useAuthStore';
import { asRecord, optionalText } from '@/lib/decode';
import { singleFlight } from '@/lib/singleFlight';
import { log } from '@/platform/logger';

/** Where a denial of each known type sends the user; the messages are shown as they stand. */
const NO_ACCESS_TARGETS: ReadonlyMap<string, string> = new Map([
  [
    'user_to_approve',
    '/login?refresh=true&errMsg= You sent join request. Please wait for approval.',
  ],
  ['login_required', '/login?refresh=true&errMsg=User not found!'],
  ['user_blocked', '/login?refresh=true&errMsg= Access denied!'],
]);

export interface NoAccessNavigator {
  replace(href: string): void;
}

// The whole history goes: going back must not return to a screen the user may no longer see.
let navigator: NoAccessNavigator = { replace: (href) => replaceHistory(href) };

/** Swaps the navigation used after a denial (tests); returns the function that restores it. */
export function setNoAccessNavigator(next: NoAccessNavigator): () => void {
  const previous = navigator;
  navigator = next;
  return () => {
    navigator = previous;
  };
}

/** Where an access-denial body sends the user, by the `type` of its first `detail` entry. */
export function noAccessTarget(body: unknown): string | undefined {
  const { detail } = asRecord(body);
  const type = optionalText(asRecord(Array.isArray(detail) ? detail[0] : undefined).type);
  return type === undefined ? undefined : NO_ACCESS_TARGETS.get(type);
}

// Requests refused together each bring their denial: the first signs out, the others join it.
const signOutAfterDenial = singleFlight(() => useAuthStore.getState().logout());

/**
 * Signs the user out and sends them to the sign-in screen with the message of the denial's type.
 * An unknown type, or a body without `detail`, signs out and stays on the current screen.
 */
export function redirectUserWithNoAccess(body: unknown): void {
  if (signOutAfterDenial.isRunning()) return;
  // Not awaited: the sign-in screen opens at once while the identity service ends the session.
  signOutAfterDenial().catch((error: unknown) =>
    log.error('Logout after an access denial failed:', error),
  );
  const target = noAccessTarget(body);
  if (!target) return;
  try {
    navigator.replace(target);
  } catch (error) {
    log.error('Navigation after an access denial failed:', error);
  }
}
