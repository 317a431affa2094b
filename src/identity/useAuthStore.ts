import { create } from 'zustand';

import { singleFlight } from '@/lib/singleFlight';
import { log } from '@/platform/logger';

import {
  getAuthenticatedSession,
  killAuthenticatedSession,
  recordEmail,
  setAuthenticatedSession,
  type SessionRecord,
} from './authenticatedSession';
import { identityStatus } from './IdentityError';
import type { Session } from './orySdk';
import { performNativeLogout, toSession } from './orySdk';

export interface AuthState {
  /** The session from the last successful validation; `tokenized` is the backend bearer token. */
  session?: Session;
  email?: string;
  /**
   * The e-mail of the stored session while its first check at start runs: the screens may show
   * what was saved for that account meanwhile, but nothing of it is fetched or changed.
   */
  savedEmail?: string;
  sessionToken?: string;
  isAuthenticated: boolean;
  isCheckingBilling: boolean;
  accountSuspended: boolean;
  didFetch: boolean;
  /**
   * Signed in with the stored session without a validation, because the identity service could
   * not be reached; `session` (the bearer token) may be absent until `revalidateSession` succeeds.
   */
  isOffline: boolean;
  syncSession(): Promise<void>;
  /** Resolves once no validation of the stored session runs (at once when none does). */
  whenValidated(): Promise<void>;
  /** Validates an offline session again, without routing unless the service refuses it. */
  revalidateSession(): Promise<void>;
  /**
   * Validates the stored session anew for a backend token that was refused. Callers that ask
   * while a check runs wait for that same check, so a burst of refusals makes one identity
   * request and, when the session is gone, one sign-out.
   */
  refreshSession(): Promise<void>;
  setSession(record?: SessionRecord | null): Promise<void>;
  logout(): Promise<void>;
  setCheckingBilling(value: boolean): void;
  setAccountSuspended(value: boolean): void;
  /** Forgets the session held in memory, as a new process would start (tests). */
  reset(): void;
}

const signedOut = {
  savedEmail: undefined,
  session: undefined,
  sessionToken: undefined,
  isAuthenticated: false,
  isOffline: false,
};

type Validation =
  | { outcome: 'valid'; session: Session; sessionToken: string; email: string }
  | { outcome: 'unreachable'; sessionToken: string; email: string }
  | { outcome: 'refused' };

/**
 * A failure that says nothing about the session: no answer, a timeout, or a server that could
 * not serve the request. Any other answer is the identity service's refusal.
 */
function isUnreachable(error: unknown): boolean {
  const status = identityStatus(error);
  return status === undefined || status === 408 || status === 429 || status >= 500;
}

/** Asks the identity service about the stored record; never fails. */
async function validate(record: SessionRecord, sessionToken: string): Promise<Validation> {
  const email = recordEmail(record);
  if (!email) {
    log.error('Session validation failed:', 'the stored session names no e-mail');
    return { outcome: 'refused' };
  }
  try {
    const session = await toSession(sessionToken);
    return { outcome: 'valid', session, sessionToken, email };
  } catch (error) {
    if (identityStatus(error) === 401) {
      log.plain('Session is not authenticated:', error instanceof Error ? error.message : error);
      return { outcome: 'refused' };
    }
    log.error('Session validation failed:', error);
    return isUnreachable(error)
      ? { outcome: 'unreachable', sessionToken, email }
      : { outcome: 'refused' };
  }
}

const initialState = {
  session: undefined,
  email: undefined,
  savedEmail: undefined,
  sessionToken: undefined,
  isAuthenticated: false,
  isCheckingBilling: false,
  accountSuspended: false,
  didFetch: false,
  isOffline: false,
};

/**
 * The session of the process. Nothing is validated until the root layout calls `syncSession`;
 * until then `didFetch` is false and the splash screen stays.
 */
export const useAuthStore = create<AuthState>()((set, get) => {
  // The validation of an offline session under way; a second caller joins it.
  let revalidation: Promise<void> | null = null;
  // The validation under way (the first one, or one after a refused token).
  let validation: Promise<void> | null = null;
  let refresh = singleFlight(() => get().syncSession());

  async function validateStored(): Promise<void> {
    set({ didFetch: false });
    const record = await getAuthenticatedSession();
    const sessionToken = record?.session_token;
    if (!record || typeof sessionToken !== 'string' || sessionToken === '') {
      set({ ...signedOut, didFetch: true });
      return;
    }
    // At start only: a validation of a session already in use shows nothing new meanwhile.
    if (!get().isAuthenticated) set({ savedEmail: recordEmail(record) });
    const result = await validate(record, sessionToken);
    if (result.outcome === 'valid') {
      const { session, email } = result;
      set({
        session,
        sessionToken,
        email,
        savedEmail: undefined,
        isAuthenticated: true,
        isOffline: false,
        didFetch: true,
      });
    } else if (result.outcome === 'unreachable') {
      // A missing network must not lock the user out of the recorder: the stored session stands
      // until the identity service can be asked again. There is no bearer token meanwhile: a
      // validation that ran for a refused token must not hand that token out again.
      set({
        session: undefined,
        sessionToken,
        email: result.email,
        savedEmail: undefined,
        isAuthenticated: true,
        isOffline: true,
        didFetch: true,
      });
    } else {
      // The record stays, so the next start tries it again.
      set({ ...signedOut, didFetch: true });
    }
  }

  return {
    ...initialState,

    syncSession() {
      const run = validateStored().finally(() => {
        if (validation === run) validation = null;
      });
      validation = run;
      return run;
    },

    whenValidated: () => validation ?? Promise.resolve(),

    revalidateSession() {
      if (!get().isOffline) return Promise.resolve();
      if (revalidation) return revalidation;
      const run: Promise<void> = (async () => {
        const heldToken = get().sessionToken;
        const record = await getAuthenticatedSession();
        const stored = record?.session_token;
        const sessionToken = typeof stored === 'string' && stored !== '' ? stored : undefined;
        const result =
          record && sessionToken
            ? await validate(record, sessionToken)
            : ({ outcome: 'refused' } as const);
        // A sign-out or a new sign-in meanwhile has the last word, and so has another session
        // stored meanwhile (another tab's sign-in); a stored session gone is a sign-out.
        if (!get().isOffline || get().sessionToken !== heldToken) return;
        if (sessionToken !== undefined && sessionToken !== heldToken) return;
        if (result.outcome === 'valid') {
          set({ session: result.session, isOffline: false });
        } else if (result.outcome === 'refused') {
          // Ends like a validation, so the shell sends the user to the sign-in screen.
          set({ didFetch: false });
          set({ ...signedOut, didFetch: true });
        }
      })().finally(() => {
        if (revalidation === run) revalidation = null;
      });
      revalidation = run;
      return run;
    },

    async setSession(record) {
      if (!record) {
        await setAuthenticatedSession(null);
        set({ ...signedOut });
        return;
      }
      await setAuthenticatedSession(record);
      await get().syncSession();
    },

    async logout() {
      const { sessionToken } = get();
      try {
        if (sessionToken) await performNativeLogout(sessionToken);
      } catch (error) {
        log.error('Logout at the identity service failed:', error);
      }
      try {
        await killAuthenticatedSession();
      } catch (error) {
        log.error('The stored session could not be deleted:', error);
      }
      set({ ...signedOut, email: undefined, didFetch: true });
    },

    setCheckingBilling: (isCheckingBilling) => set({ isCheckingBilling }),
    setAccountSuspended: (accountSuspended) => set({ accountSuspended }),

    refreshSession: () => refresh(),

    reset() {
      revalidation = null;
      validation = null;
      refresh = singleFlight(() => get().syncSession());
      set(useAuthStore.getInitialState(), true);
    },
  };
});
