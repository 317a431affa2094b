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
 */
export function timeoutFetch(timeoutMs: number = REQUEST_TIMEOUT_MS) {
  return async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      return await fetch(input, { ...init, signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) throw new RequestTimeoutError(timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
}
