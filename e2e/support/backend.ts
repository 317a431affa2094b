import assert from 'node:assert/strict';

import { request, type Page } from '@playwright/test';

import { callStack, type JsonAnswer } from './http';
import { stackUrls } from './stack';
import type { components } from '../../api/backend';
import { makeWav } from '../../devstack/src/media/audioFixtures';
import { completionBody, type CreatedScript } from '../../devstack/src/storage/uploadRecording';

export const apiBase = `${stackUrls.web}/api/v1`;

/** The backend bearer token of a signed-in session, as the app gets it from the identity service. */
export async function backendToken(sessionToken: string): Promise<string> {
  const whoami = await callStack(`${stackUrls.identity}/sessions/whoami?tokenize_as=default`, {
    headers: { 'x-session-token': sessionToken },
  });
  const tokenized = (whoami.body as { tokenized?: string } | undefined)?.tokenized;
  if (!tokenized) throw new Error(`No backend token (${whoami.status})`);
  return tokenized;
}

/** A backend call with the bearer token, from the test process. */
export function callApi(
  token: string,
  path: string,
  options: { method?: string; body?: unknown } = {},
): Promise<JsonAnswer> {
  return callStack(`${apiBase}${path}`, {
    ...options,
    headers: { authorization: `Bearer ${token}` },
  });
}

function expectOk(answer: JsonAnswer, what: string): void {
  if (answer.status !== 200) {
    throw new Error(`${what} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
}

/**
 * Uploads a generated WAV recording for the user the way the app does (create the script, post
 * the presigned form, confirm), so the stack starts processing it; resolves with the script's id.
 */
export async function uploadWavScript(
  token: string,
  email: string,
  name: string,
  seconds = 5,
): Promise<string> {
  const profile = await callApi(token, `/users/${encodeURIComponent(email)}`);
  expectOk(profile, 'The profile');
  const wav = makeWav(seconds);
  const created = await callApi(token, '/scripts', {
    method: 'POST',
    body: {
      name,
      size: wav.length,
      mime_type: 'audio/wav',
      extension: 'wav',
      workspace_id: (profile.body as { organization: string }).organization,
      metadata: { attendees: [email] },
    },
  });
  expectOk(created, 'POST /scripts');
  const script = created.body as components['schemas']['CreateScriptResponse'];
  const form = JSON.parse(script.presigned_url) as CreatedScript['form'];

  // The stack's certificate is self-signed; only this machine's stack is called.
  const storage = await request.newContext({ ignoreHTTPSErrors: true });
  try {
    const stored = await storage.post(form.url, {
      // The file goes last: storage ignores fields after it.
      multipart: {
        ...form.fields,
        file: { name: `${name}.wav`, mimeType: 'audio/wav', buffer: wav },
      },
    });
    if (stored.status() !== 204) {
      throw new Error(`The storage POST answered ${stored.status()}: ${await stored.text()}`);
    }
  } finally {
    await storage.dispose();
  }

  const confirmed = await callApi(token, `/scripts/${script.id}/upload-complete`, {
    method: 'POST',
    body: completionBody({ ...script, form }),
  });
  expectOk(confirmed, 'upload-complete');
  return script.id;
}

/** The page numbers of the script-list requests the page makes from now on, in order. */
export function watchScriptListPages(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/scripts') && url.searchParams.has('page')) {
      pages.push(Number(url.searchParams.get('page')));
    }
  });
  return pages;
}

/** A finished script of the user's that they may open. */
export async function doneScript(
  sessionToken: string,
  email: string,
): Promise<{ id: string; title: string }> {
  const token = await backendToken(sessionToken);
  const answer = await callApi(
    token,
    `/users/${encodeURIComponent(email)}/scripts?limit=20&page=1`,
  );
  const items =
    (
      answer.body as {
        items?: { id: string; title: string; status: string; hasReadAccess?: boolean }[];
      }
    ).items ?? [];
  const found = items.find(
    (item) => item.status === 'Done' && item.hasReadAccess !== false && item.title,
  );
  assert.ok(found, 'the seeded user has a finished script');
  return found;
}
