import { asRecord, isRecord } from '@/lib/decode';
import { log } from '@/platform/logger';
import { secureStore } from '@/platform/secureStore';

import type { Session } from './orySdk';

/** What a sign-in yields and what is kept in secure storage under "user_session". */
export interface SessionRecord {
  session_token?: string;
  /** The identity service's session; only `identity.traits.email` is read from it. */
  session?: Omit<Partial<Session>, 'identity'> & { identity?: { traits?: unknown } };
  [member: string]: unknown;
}

export const USER_SESSION_KEY = 'user_session';

/** The stored record, or null when there is none or it cannot be read or parsed. */
export async function getAuthenticatedSession(): Promise<SessionRecord | null> {
  try {
    const text = await secureStore.getItem(USER_SESSION_KEY);
    if (!text) return null;
    const record: unknown = JSON.parse(text);
    return isRecord(record) ? (record as SessionRecord) : null;
  } catch (error) {
    // An unreadable record counts as none, so start-up never waits for ever.
    log.error('Stored session could not be read:', error instanceof Error ? error.name : 'unknown');
    return null;
  }
}

export async function setAuthenticatedSession(record?: SessionRecord | null): Promise<void> {
  if (!record) return killAuthenticatedSession();
  await secureStore.setItem(USER_SESSION_KEY, JSON.stringify(record));
}

export async function killAuthenticatedSession(): Promise<void> {
  await secureStore.deleteItem(USER_SESSION_KEY);
}

export function recordEmail(record: SessionRecord | null | undefined): string | undefined {
  const email = asRecord(record?.session?.identity?.traits).email;
  return typeof email === 'string' && email !== '' ? email : undefined;
}
