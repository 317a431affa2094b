import { getAuthenticatedSession } from '@/identity/authenticatedSession';
import { createNativeLoginFlow, type LoginFlow } from '@/identity/orySdk';
import { useAuthStore } from '@/identity/useAuthStore';
import { launchLocation } from '@/platform/launchLocation';
import { useApiSourceStore, type Environment } from '@/settings/useApiSourceStore';

import { getAuthCallbackRedirectUrl } from './getAuthCallbackRedirectUrl';

export interface LoginFlowParams {
  /** The route's `aal`, passed on only when present. */
  aal?: string;
  /** The route's `refresh`; any non-empty value asks for a fresh sign-in. */
  refresh?: string;
}

/** A login flow request on its way, with what it was asked with and, once in, its answer. */
export interface StartedLoginFlow {
  controller: AbortController;
  environment: Environment;
  flow: Promise<LoginFlow>;
  /** Set as the answer arrives, so that a screen drawn after it shows the form at once. */
  answer?: LoginFlow;
}

/** Asks the identity service for a login flow, with the session held now. */
export function requestLoginFlow(
  { aal, refresh }: LoginFlowParams,
  signal: AbortSignal,
): Promise<LoginFlow> {
  return createNativeLoginFlow({
    refresh: !!refresh,
    aal: aal || undefined,
    sessionToken: useAuthStore.getState().sessionToken,
    returnTo: getAuthCallbackRedirectUrl(),
    signal,
  });
}

/** Asks the identity service of the current environment for a login flow. */
export function startLoginFlow(params: LoginFlowParams): StartedLoginFlow {
  const controller = new AbortController();
  const started: StartedLoginFlow = {
    controller,
    environment: useApiSourceStore.getState().environment,
    flow: requestLoginFlow(params, controller.signal),
  };
  started.flow.then(
    (answer) => (started.answer = answer),
    // Its failure is the taker's to handle; one that is never taken was aborted on purpose.
    () => undefined,
  );
  return started;
}

let early: StartedLoginFlow | undefined;

/**
 * Opened at the sign-in address, the app asks for its login flow before the rest of it has
 * loaded, so that the answer is in when the sign-in screen is first drawn. Only a plain sign-in:
 * a refresh or a second factor is asked with the stored session, which is not read yet. Opened at
 * the start address (where the Android app always starts), it asks as soon as the device is known
 * to hold no session, since the user is then sent to sign in.
 */
export function startEarlyLoginFlow(): void {
  if (early) return;
  const opened = launchLocation() ?? { pathname: '/', search: '' };
  if (opened.pathname === '/') {
    void getAuthenticatedSession().then((record) => {
      if (!early && typeof record?.session_token !== 'string') early = startLoginFlow({});
    });
    return;
  }
  if (opened.pathname !== '/login') return;
  const query = new URLSearchParams(opened.search);
  if (query.get('aal') || query.get('refresh')) return;
  early = startLoginFlow({});
}

/**
 * The early request, for the first sign-in screen only, when it asks for the same flow at the
 * same identity service; any other asker finds it dropped. `undefined` when there is none.
 */
export function takeEarlyLoginFlow(params: LoginFlowParams): StartedLoginFlow | undefined {
  const taken = early;
  early = undefined;
  if (!taken) return undefined;
  const same =
    !taken.controller.signal.aborted &&
    taken.environment === useApiSourceStore.getState().environment &&
    !params.aal &&
    !params.refresh;
  if (same) return taken;
  taken.controller.abort();
  return undefined;
}

/** Forgets an early request that was never taken (tests). */
export function resetEarlyLoginFlow(): void {
  early?.controller.abort();
  early = undefined;
}
