/*
 * Drives a recording upload against a test stack the way a client would. The creation answer
 * carries the upload form as JSON text; once parsed, it supplies the target and fields for the
 * file post, and its key also goes into the completion body. The three requests depend on each
 * other in that order, and an unexpected status fails an assertion before the next one is sent.
 * Processing is awaited separately, by polling.
 */
import assert from 'node:assert/strict';

import type { components } from '../../../api/backend';
import { accountFor } from '../settings';
import { postForm, type FormAnswer } from './postForm';
import type { TestStack } from '../testing/testStack';

type Schemas = components['schemas'];
export type CreatedScript = Schemas['CreateScriptResponse'] & {
  form: { url: string; fields: Record<string, string> };
};

/** POST /scripts as the app sends it, for the demo organisation. */
export async function createScript(
  stack: TestStack,
  jwt: string,
  file: { name: string; extension: string; mimeType: string; size: number },
): Promise<CreatedScript> {
  const { email } = accountFor(stack.settings, 'demo');
  const profile = await stack.api(`/users/${encodeURIComponent(email)}`, jwt);
  const answer = await stack.api('/scripts', jwt, {
    method: 'POST',
    body: {
      name: file.name,
      size: file.size,
      mime_type: file.mimeType,
      extension: file.extension,
      workspace_id: (profile.json as Schemas['UserProfile']).organization,
      metadata: { attendees: [email] },
    },
  });
  // Checked before the parsing below, so a refusal shows the server's own text instead of a JSON
  // error.
  assert.equal(answer.status, 200, answer.text);
  const created = answer.json as Schemas['CreateScriptResponse'];
  return { ...created, form: JSON.parse(created.presigned_url) as CreatedScript['form'] };
}

export function sendForm(stack: TestStack, created: CreatedScript, bytes: Buffer, type: string) {
  return postForm(
    created.form.url,
    Object.entries(created.form.fields),
    { name: 'recording', type, body: bytes },
    { ca: stack.ca },
  );
}

/** The completion body the app builds from the creation answer. */
export function completionBody(created: CreatedScript) {
  // With bucket_name "media" and key "a/1.m4a" the path becomes "/media/a/1.m4a"; without a bucket
  // it is the bare key. An empty or null folder_id falls back to the script's id.
  const { key } = created.form.fields;
  return {
    folder_id: created.folder_id || created.id,
    path: created.bucket_name ? `/${created.bucket_name}/${key}` : key,
    type: 'source_audio',
    access_list: created.access_list ?? [],
  };
}

/** The app's whole upload: create, post the form, confirm. */
export async function uploadRecording(
  stack: TestStack,
  jwt: string,
  bytes: Buffer,
  file: { name?: string; extension: string; mimeType: string },
): Promise<{ created: CreatedScript; stored: FormAnswer }> {
  const created = await createScript(stack, jwt, {
    name: file.name ?? 'Weekly sync',
    size: bytes.length,
    ...file,
  });
  const stored = await sendForm(stack, created, bytes, file.mimeType);
  assert.equal(stored.status, 204, stored.text);
  const confirmed = await stack.api(`/scripts/${created.id}/upload-complete`, jwt, {
    method: 'POST',
    body: completionBody(created),
  });
  assert.equal(confirmed.status, 200, confirmed.text);
  return { created, stored };
}

/** Polls the script until its status is final. */
export async function waitForScript(
  stack: TestStack,
  jwt: string,
  id: string,
  timeoutMs = 5000,
): Promise<Schemas['Script']> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answer = await stack.api(`/scripts/${id}`, jwt);
    const script = answer.json as Schemas['Script'];
    // Tested before the deadline, so at least one request is made and a final status counts even
    // when it arrives late.
    if (script.status === 'Done' || script.status === 'Failed') return script;
    assert.ok(Date.now() < deadline, `script ${id} still ${script.status}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
