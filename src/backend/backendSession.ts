import type { Client } from 'openapi-fetch';
import { createStore } from 'zustand/vanilla';

import { singleFlight, type SingleFlight } from '@/lib/singleFlight';

import type { BackendPaths } from './backendPaths';

/**
 * What the backend client needs of the user's session. The identity layer provides it and the
 * root layout registers it at start-up; until then the client acts as for a signed-out user.
 */
export interface BackendSession {
  /** The current bearer token for the backend, if someone is signed in. */
  token(): string | undefined;
  /**
   * Whether someone is signed in; a session kept while the identity service was out of reach
   * counts, though it may have no token until it is checked.
   */
  isSignedIn(): boolean;
  /** The signed-in user's e-mail address. */
  email(): string | undefined;
  /**
   * A token to send now: the current one, or the one a check of the session brings when the
   * session was kept unchecked, the token is about to end, or the server may have refused it
   * (`mayBeRefused`). Nothing once the session has ended or while it cannot be checked.
   */
  freshToken(options?: { mayBeRefused?: boolean }): Promise<string | undefined>;
  /**
   * Validates the session anew after the backend refused its token; callers that ask while a
   * check runs share it. A session that has ended leaves no token behind.
   */
  refresh(): Promise<void>;
  /**
   * Resolves once no check of the session runs (at once when none does): a request made while
   * one runs, at a start or after a refusal, waits for the token it brings.
   */
  checked(): Promise<void>;
  /** Ends the session after the backend denied the user access. */
  signOut(): Promise<void>;
  /** The "no access" outcome: opens `href` (the sign-in screen with the denial's message). */
  showNoAccess(href: string): void;
  /** Calls `listener` whenever the signed-in user changes; returns the function that stops it. */
  onUserChange(
    listener: (email: string | undefined, previous: string | undefined) => void,
  ): () => void;
  /** Calls `listener` whenever the session changes (signed in or out, a new token). */
  onSessionChange(listener: () => void): () => void;
}

const signedOut: BackendSession = {
  token: () => undefined,
  isSignedIn: () => false,
  email: () => undefined,
  freshToken: async () => undefined,
  refresh: async () => undefined,
  checked: async () => undefined,
  signOut: async () => undefined,
  showNoAccess: () => undefined,
  onUserChange: () => () => undefined,
  onSessionChange: () => () => undefined,
};

interface BackendState {
  session: BackendSession;
  /** The client, with the base URL it was made for. */
  client?: { baseUrl: string; client: Client<BackendPaths> };
  /** A copy of every request in flight, by middleware request id: the sent one's body is spent. */
  requestCopies: Map<string, Request>;
  /** Requests refused together each bring their denial: the first signs out, the others join it. */
  signOutAfterDenial: SingleFlight<void>;
}

function initialState(): BackendState {
  return {
    session: signedOut,
    requestCopies: new Map(),
    signOutAfterDenial: singleFlight(() => backendState.getState().session.signOut()),
  };
}

/** The backend client's process state: its session, its client and its requests in flight. */
export const backendState = createStore<BackendState>()(() => initialState());

/** Hands the backend client the session it works for. */
export function registerBackendSession(session: BackendSession): void {
  backendState.setState({ session });
}

/** The session the backend client works for. */
export function backendSession(): BackendSession {
  return backendState.getState().session;
}

/** Back to the state of a fresh process: no session, no client, nothing in flight (tests). */
export function resetBackendState(): void {
  backendState.setState(initialState(), true);
}
