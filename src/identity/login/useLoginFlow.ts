import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { apiErrorStatus } from '@/backend/ApiError';
import type { FormBody } from '@/identity/form/SelfServiceFlow';
import type { LoginFlow } from '@/identity/orySdk';
import { getLoginFlow, prepareSessionCheck, updateLoginFlow } from '@/identity/orySdk';
import { useAuthStore } from '@/identity/useAuthStore';
import { watchInternetReturn } from '@/platform/internetReturn';
import { log } from '@/platform/logger';
import { networkMonitor } from '@/platform/networkMonitor';
import { useApiSourceStore } from '@/settings/useApiSourceStore';

import { handleFormSubmitError } from './handleFormSubmitError';
import { setSessionAndRedirect } from './setSessionAndRedirect';
import {
  requestLoginFlow,
  startLoginFlow,
  takeEarlyLoginFlow,
  type LoginFlowParams,
} from './startedLoginFlow';

export type { LoginFlowParams } from './startedLoginFlow';

/**
 * A newer state of the held flow laid over it. Only the answer that created the flow carries the
 * exchange code, so a re-read flow or a refused submission's flow must not wipe it. The SDK gives
 * every field it knows a key, `undefined` when the answer lacks it: such fields keep their value.
 */
function layOver(held: LoginFlow, answer: LoginFlow): LoginFlow {
  const present = Object.entries(answer).filter(([, value]) => value !== undefined);
  return { ...held, ...Object.fromEntries(present) };
}

/**
 * The login flow of the sign-in screen: made each time the screen gains focus, dropped when it
 * loses it, and made anew against the new identity service when the environment changes.
 */
export function useLoginFlow({ aal, refresh }: LoginFlowParams) {
  const environment = useApiSourceStore((state) => state.environment);
  // Asked for as the screen is first drawn, which takes a while on a slow phone, unless the app
  // already asked as it loaded: the first focus takes this request over instead of only then
  // sending its own.
  const [firstRequest] = useState(
    () => takeEarlyLoginFlow({ aal, refresh }) ?? startLoginFlow({ aal, refresh }),
  );
  // An answer already in is drawn with the screen's first frame.
  const [flow, setFlowState] = useState<LoginFlow | undefined>(firstRequest.answer);
  // No flow could be had: the screen says why and offers to try again.
  const [unreachable, setUnreachable] = useState(false);
  const held = useRef<LoginFlow | undefined>(firstRequest.answer);
  // One per stretch of focus: aborted when the screen loses it or the environment changes, which
  // cancels that stretch's flow requests, so no answer meant for it lands after it.
  const focus = useRef<AbortController | undefined>(undefined);

  const updateFlow = useCallback((next: (current?: LoginFlow) => LoginFlow | undefined) => {
    held.current = next(held.current);
    setFlowState(held.current);
  }, []);

  const setFlow = useCallback(
    (next: LoginFlow) =>
      updateFlow((current) => (current?.id === next.id ? layOver(current, next) : next)),
    [updateFlow],
  );

  const requestFlow = useCallback(
    (signal: AbortSignal) => requestLoginFlow({ aal, refresh }, signal),
    [aal, refresh],
  );

  const firstTaken = useRef(false);
  useEffect(() => {
    // Never focused: the request has no screen left to serve.
    return () => {
      if (!firstTaken.current) firstRequest.controller.abort();
    };
  }, [firstRequest]);

  const initializeFlow = useCallback(
    async (started?: Promise<LoginFlow>) => {
      const signal = focus.current?.signal;
      // Out of focus no flow is wanted; the next focus makes one.
      if (!signal || signal.aborted) return;
      setUnreachable(false);
      try {
        const created = await (started ?? requestFlow(signal));
        if (!signal.aborted) updateFlow(() => created);
      } catch (error) {
        if (signal.aborted) return;
        log.error('The login flow could not be created:', error);
        if (!held.current) setUnreachable(true);
      }
    },
    [requestFlow, updateFlow],
  );

  const refetchFlow = useCallback(async () => {
    const id = held.current?.id;
    if (!id) return;
    try {
      const answer = await getLoginFlow(id);
      // The answer's fields win; a flow dropped or replaced meanwhile stays as it is.
      updateFlow((current) => (current?.id === answer.id ? layOver(current, answer) : current));
    } catch (error) {
      // Nothing is shown: the flow stays as it was and the user can go on with it.
      log.debug('The login flow could not be re-read:', error);
    }
  }, [updateFlow]);

  useFocusEffect(
    useCallback(() => {
      const takeFirst =
        !firstTaken.current &&
        !firstRequest.controller.signal.aborted &&
        firstRequest.environment === environment;
      firstTaken.current = true;
      const controller = takeFirst ? firstRequest.controller : new AbortController();
      if (!takeFirst) firstRequest.controller.abort();
      focus.current = controller;
      void initializeFlow(takeFirst ? firstRequest.flow : undefined);
      return () => {
        controller.abort();
        updateFlow(() => undefined);
      };
      // A new environment drops the flow and makes one at its own identity service.
    }, [initializeFlow, updateFlow, environment, firstRequest]),
  );

  // Counts the sign-ins refused after the identity service accepted them: each empties the
  // password field, so the refused password does not stay behind on the screen.
  const [passwordResets, setPasswordResets] = useState(0);
  const emptyPassword = useCallback(() => setPasswordResets((count) => count + 1), []);

  const onSubmit = useCallback(
    async (body: FormBody) => {
      const submitted = held.current;
      if (!submitted) return;
      const onError = handleFormSubmitError(
        submitted,
        setFlow,
        initializeFlow,
        setSessionAndRedirect,
        refetchFlow,
      );
      let result;
      prepareSessionCheck();
      try {
        result = await updateLoginFlow(submitted.id, body, useAuthStore.getState().sessionToken);
      } catch (error) {
        await onError(error);
        return;
      }
      try {
        await setSessionAndRedirect({ ...result });
        // A suspended organisation: the check has signed the new session out again.
        if (!useAuthStore.getState().isAuthenticated) emptyPassword();
      } catch (error) {
        // The backend denied the user; a check that could not run keeps the password for a retry.
        if (apiErrorStatus(error) === 403) emptyPassword();
        await onError(error);
      }
    },
    [emptyPassword, initializeFlow, refetchFlow, setFlow],
  );

  // Back online: the flow that could not be had is asked for again.
  useEffect(() => {
    if (!unreachable) return;
    return watchInternetReturn(networkMonitor.addListener, () => void initializeFlow());
  }, [unreachable, initializeFlow]);

  return { flow, unreachable, initializeFlow, refetchFlow, onSubmit, passwordResets };
}
