import { create } from 'zustand';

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
  sessionToken?: string;
  isAuthenticated: boolean;
  isCheckingBilling: boolean;
  accountSuspended: boolean;
  didFetch: boolean;
  syncSession(): Promise<void>;
  setSession(record?: SessionRecord | null): Promise<void>;
  logout(): Promise<void>;
  setCheckingBilling(value: boolean): void;
  setAccountSuspended(value: boolean): void;
}

const signedOut = { session: undefined, sessionToken: undefined, isAuthenticated: false };

export const useAuthStore = create<AuthState>()((set, get) => ({
  session: undefined,
  email: undefined,
  sessionToken: undefined,
  isAuthenticated: false,
  isCheckingBilling: false,
  accountSuspended: false,
  didFetch: false,

  async syncSession() {
    set({ didFetch: false });
    const record = await getAuthenticatedSession();
    const sessionToken = record?.session_token;
    if (!record || typeof sessionToken !== 'string' || sessionToken === '') {
      set({ ...signedOut, didFetch: true });
      return;
    }
    try {
      const session = await toSession(sessionToken);
      const email = recordEmail(record);
      if (!email) throw new Error('The stored session names no e-mail');
      set({ session, sessionToken, email, isAuthenticated: true, didFetch: true });
    } catch (error) {
      if (identityStatus(error) === 401) {
        log.plain('Session is not authenticated:', error instanceof Error ? error.message : error);
      } else {
        log.error('Session validation failed:', error);
      }
      // The record stays, so the next start tries it again.
      set({ ...signedOut, didFetch: true });
    }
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
}));

// The first validation starts as soon as the store exists; the splash screen waits for it.
void useAuthStore.getState().syncSession();
