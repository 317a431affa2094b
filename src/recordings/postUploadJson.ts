import { timeoutFetch } from '@/backend/timeoutFetch';
import { useAuthStore } from '@/identity/useAuthStore';
import { useApiSourceStore } from '@/settings/useApiSourceStore';

/**
 * POSTs JSON to the backend with the session's bearer token. The upload's requests bypass the
 * backend client on purpose: no session refresh on a 401 and no access-denial routing.
 */
export async function postUploadJson(path: string, body: unknown): Promise<Response> {
  const tokenized: unknown = useAuthStore.getState().session?.tokenized;
  const token = typeof tokenized === 'string' ? tokenized : '';
  const request = new Request(`${useApiSourceStore.getState().getApiBaseUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return timeoutFetch()(request);
}

/** Fails with `message` followed by the answer's status and text when it is outside 2xx. */
export async function ensureSuccess(response: Response, message: string): Promise<void> {
  if (response.ok) return;
  const answerText = await response.text().catch(() => '');
  throw new Error(`${message}: ${response.status} - ${answerText}`);
}
