/** How long a backend request may wait for its answer's headers before it fails. */
export const REQUEST_TIMEOUT_MS = 30000;

export class RequestTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * A transport that aborts a request left unanswered for `timeoutMs`. React Native's Android
 * networking sets no timeout of its own, so without this a lost answer keeps a screen loading.
 * The caller's own `signal` still aborts the request, with the caller's reason.
 */
export function timeoutFetch(timeoutMs: number = REQUEST_TIMEOUT_MS) {
  return async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const callerSignal = init?.signal;
    const abortForCaller = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) abortForCaller();
    else callerSignal?.addEventListener('abort', abortForCaller);
    try {
      return await fetch(input, { ...init, signal: controller.signal });
    } catch (error) {
      if (timedOut) throw new RequestTimeoutError(timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', abortForCaller);
    }
  };
}
