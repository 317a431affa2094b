import { asRecord, optionalText } from '@/lib/decode';
import { log } from '@/platform/logger';

import { backendSession, backendState } from './backendSession';

/** Where a denial of each known type sends the user; the messages are shown as they stand. */
const NO_ACCESS_TARGETS: ReadonlyMap<string, string> = new Map([
  [
    'user_to_approve',
    '/login?refresh=true&errMsg= You sent join request. Please wait for approval.',
  ],
  ['login_required', '/login?refresh=true&errMsg=User not found!'],
  ['user_blocked', '/login?refresh=true&errMsg= Access denied!'],
]);

/** Where an access-denial body sends the user, by the `type` of its first `detail` entry. */
export function noAccessTarget(body: unknown): string | undefined {
  const { detail } = asRecord(body);
  const type = optionalText(asRecord(Array.isArray(detail) ? detail[0] : undefined).type);
  return type === undefined ? undefined : NO_ACCESS_TARGETS.get(type);
}

/**
 * Signs the user out and sends them to the sign-in screen with the message of the denial's type.
 * An unknown type, or a body without `detail`, signs out and stays on the current screen.
 */
export function redirectUserWithNoAccess(body: unknown): void {
  const { signOutAfterDenial } = backendState.getState();
  if (signOutAfterDenial.isRunning()) return;
  // Not awaited: the sign-in screen opens at once while the identity service ends the session.
  signOutAfterDenial().catch((error: unknown) =>
    log.error('Logout after an access denial failed:', error),
  );
  const target = noAccessTarget(body);
  if (!target) return;
  try {
    // The whole history goes: going back must not return to a screen the user may no longer see.
    backendSession().showNoAccess(target);
  } catch (error) {
    log.error('Navigation after an access denial failed:', error);
  }
}
