import { getAuthenticatedSession } from '@/identity/authenticatedSession';
import { createNativeLoginFlow, nativeLoginFlowAddress, type LoginFlow } from '@/identity/orySdk';
import { useAuthStore } from '@/identity/useAuthStore';
import { isRecord } from '@/lib/decode';
import { launchLocation } from '@/platform/launchLocation';
import { pageLoginFlow, type PageLoginFlowRequest } from '@/platform/pageLoginFlow';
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

/** Keeps the answer on the request as it arrives, for a screen drawn after it. */
function started(controller: AbortController, flow: Promise<LoginFlow>): StartedLoginFlow {
  const request: StartedLoginFlow = {
    controller,
    environment: useApiSourceStore.getState().environment,
    flow,
  };
  flow.then(
    (answer) => (request.answer = answer),
    // Its failure is the taker's to handle; one that is never taken was aborted on purpose.
    () => undefined,
  );
  return request;
}

/** Asks the identity service of the current environment for a login flow. */
export function startLoginFlow(params: LoginFlowParams): StartedLoginFlow {
  const controller = new AbortController();
  return started(controller, requestLoginFlow(params, controller.signal));
}

function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const abort = () => reject(signal.reason);
    if (signal.aborted) abort();
    else signal.addEventListener('abort', abort, { once: true });
  });
}

/**
 * The page's own request, when it asked what a plain sign-in asks here; its failure or an answer
 * that is no flow is followed by a request of the app's own, which says what went wrong.
 */
function adoptPageRequest(request: PageLoginFlowRequest): StartedLoginFlow | undefined {
  const asked = { refresh: false, returnTo: getAuthCallbackRedirectUrl() };
  if (request.url !== nativeLoginFlowAddress(asked)) return undefined;
  const controller = new AbortController();
  const answered = request.answer.then(({ status, body }) => {
    if (status >= 200 && status < 300 && isRecord(body) && typeof body.id === 'string') {
      return body as unknown as LoginFlow;
    }
    throw new Error(`The page's login flow request was answered with status ${status}`);
  });
  const flow = Promise.race([answered, whenAborted(controller.signal)]).catch((error: unknown) => {
    if (controller.signal.aborted) throw error;
    return requestLoginFlow({}, controller.signal);
  });
  return started(controller, flow);
}

let early: StartedLoginFlow | undefined;

/**
 * Opened at the sign-in address, the app asks for its login flow before the rest of it has
 * loaded, so that the answer is in when the sign-in screen is first drawn; on the web the page
 * itself asked before the app's code arrived, and that request is taken over. Only a plain
 * sign-in: a refresh or a second factor is asked with the stored session, which is not read yet.
 * Opened at the start address, the web asks as soon as the device is known to hold no session,
 * since the user is then sent to sign in; the Android app (which always starts there) asks at
 * once and drops the request when a session turns out to be stored.
 */
export function startEarlyLoginFlow(): void {
  if (early) return;
  const page = pageLoginFlow.take();
  const fromPage = page && adoptPageRequest(page);
  if (fromPage) {
    early = fromPage;
    return;
  }
  const opened = launchLocation();
  if (!opened) {
    const atOnce = startLoginFlow({});
    early = atOnce;
    void getAuthenticatedSession().then((record) => {
      if (typeof record?.session_token !== 'string' || early !== atOnce) return;
      atOnce.controller.abort();
      early = undefined;
    });
    return;
  }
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
