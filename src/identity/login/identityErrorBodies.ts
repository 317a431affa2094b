import type { LoginFlow } from '@/identity/orySdk';
import { isRecord } from '@/lib/decode';

export interface GenericErrorBody {
  error: { message?: unknown; reason?: unknown; [member: string]: unknown };
}

/** The identity service's generic error: a record whose `error` is itself a record. */
export function isErrorGeneric(body: unknown): body is GenericErrorBody {
  return isRecord(body) && isRecord(body.error);
}

/** An answer that sends the user to a browser page to go on (for instance a provider's). */
export function isRedirectBrowserToError(body: unknown): body is { redirect_browser_to?: unknown } {
  return isRecord(body) && 'redirect_browser_to' in body;
}

/** A login flow the form can draw; a 400 with one carries the service's messages. */
export function isLoginFlow(body: unknown): body is LoginFlow {
  return (
    isRecord(body) &&
    typeof body.id === 'string' &&
    isRecord(body.ui) &&
    Array.isArray(body.ui.nodes)
  );
}
