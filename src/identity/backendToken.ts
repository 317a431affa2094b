import { jwtDecode } from 'jwt-decode';

import { refreshSession } from './refreshSession';
import { useAuthStore } from './useAuthStore';

/** The backend bearer token of the current session, if any. */
export function backendToken(): string | undefined {
  const tokenized: unknown = useAuthStore.getState().session?.tokenized;
  return typeof tokenized === 'string' && tokenized !== '' ? tokenized : undefined;
}

/** A token this close to its end is renewed before it is handed out: it may end on the way. */
const EXPIRY_MARGIN_MS = 30_000;

/**
 * When a JWT says it ends (its `exp` claim), in milliseconds; nothing for a token that is not a
 * JWT or names no end. The claim is only read, never trusted: the server still decides.
 */
export function tokenExpiry(token: string): number | undefined {
  try {
    const exp: unknown = jwtDecode(token).exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : undefined;
  } catch {
    // Not a JWT (or one whose claims are no object): nothing to read.
    return undefined;
  }
}

/**
 * A backend token for a connection that carries it itself (the chat's address): the current one,
 * or, when it is about to end or the server may have refused it (`mayBeRefused`), the one a
 * session refresh brings. Nothing once the session has ended.
 */
export async function freshBackendToken({
  mayBeRefused,
}: {
  mayBeRefused: boolean;
}): Promise<string | undefined> {
  const token = backendToken();
  if (!token) return undefined;
  const expiresAt = tokenExpiry(token);
  const ending = expiresAt !== undefined && expiresAt - Date.now() < EXPIRY_MARGIN_MS;
  if (!ending && !mayBeRefused) return token;
  await refreshSession();
  return backendToken();
}
