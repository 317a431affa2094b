/*
 * Runs the upload from end to end against a started stack: create a script, post its form, confirm
 * it and wait for the processing. Most tests share one stack and one signed-in user, so uploads
 * counted and clock changes made by one test are visible to the next. Tests that need other
 * settings, or a restart, start their own stack and close it in a finally block or between the
 * phases. The first group covers uploads that go through and the API's own refusals; the second
 * covers what the storage endpoint turns away.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { components } from '../../../api/backend';
import { makeFragmentedMp4, makeMp4, makeWav, makeWebm } from '../media/audioFixtures';
import { devstackModules } from '../modules';
import { postForm } from './postForm';
import {
  completionBody,
  createScript,
  sendForm,
  uploadRecording,
  waitForScript,
} from './uploadRecording';
import { startTestStack, type TestStack } from '../testing/testStack';

type Schemas = components['schemas'];

/**
 * Set once in before and shared from then on; the helpers below read them when called, not when
 * defined.
 */
let stack: TestStack;
let jwt: string;

before(async () => {
  // A short pipeline step keeps the tests that wait for a finished script quick.
  stack = await startTestStack({
    modules: devstackModules,
    settings: { pipelineStepMs: 10 },
  });
  ({ jwt } = await stack.signIn('demo'));
});
after(async () => {
  await stack.close();
});

/** A script created for a WAV upload of `size` bytes. */
const wavScript = (name: string, size = 10, on = stack, token = jwt) =>
  createScript(on, token, { name, extension: 'wav', mimeType: 'audio/wav', size });

/**
 * Mirrors the store's layout of data folder, "objects", bucket and key. It reads the shared
 * stack's settings, so it does not fit scripts created on another stack.
 */
const objectPath = (created: { form: { fields: Record<string, string> } }) =>
  join(
    stack.settings.dataDir,
    'objects',
    stack.settings.storage.bucket,
    ...created.form.fields.key.split('/'),
  );

describe('upload with the presigned form', () => {
  it('creates the script, stores the streamed file and processes it to "Done"', async () => {
    // The odd length of 42.5 seconds returns below as the script's duration and as the end of the
    // last transcript segment.
    const wav = makeWav(42.5);
    const { created } = await uploadRecording(stack, jwt, wav, {
      extension: 'wav',
      mimeType: 'audio/wav',
    });

    assert.equal(created.success, true);
    assert.equal(created.bucket_name, stack.settings.storage.bucket);
    assert.equal(created.form.url, `${stack.urls.main}/storage/${created.bucket_name}`);
    // Comparing arrays fixes the order of the fields as well as their names.
    assert.deepEqual(Object.keys(created.form.fields), [
      'key',
      'bucket',
      'X-Amz-Algorithm',
      'X-Amz-Credential',
      'X-Amz-Date',
      'Policy',
      'X-Amz-Signature',
    ]);
    // The stored object must equal the upload byte for byte.
    assert.deepEqual(await readFile(objectPath(created)), wav);

    const script = await waitForScript(stack, jwt, created.id);
    assert.equal(script.status, 'Done');
    assert.equal(script.duration, 42.5);
    const transcript = (await stack.api(`/scripts/${created.id}/transcript`, jwt))
      .json as Schemas['TranscriptResponse'];
    // Each tm is a pair of start and end, so the transcript has to span the recording from 0 to
    // its full length.
    assert.equal(transcript.transcript[0].tm[0], 0);
    assert.equal(transcript.transcript.at(-1)!.tm[1], 42.5);
    assert.match(transcript.transcript[0].text, /development stack/);
    const summary = (await stack.api(`/scripts/${created.id}/summary`, jwt))
      .json as Schemas['SummaryResponse'];
    assert.match(summary.content, /^# Weekly sync\n[\s\S]*Made by the Nuvi development stack/);
    const speakers = (await stack.api(`/scripts/${created.id}/speakers`, jwt))
      .json as Schemas['SpeakersResponse'];
    assert.equal(speakers.speakers[0].speaker_name, 'Dana Demo');
  });

  it('passes the status of every step on the way', async () => {
    // Steps of 150 ms against a poll every 20 ms leave several polls per step, so that no status
    // slips by unseen.
    const slow = await startTestStack({
      modules: devstackModules,
      settings: { pipelineStepMs: 150 },
    });
    try {
      const { jwt: token } = await slow.signIn('demo');
      const { created } = await uploadRecording(slow, token, makeWav(5), {
        extension: 'wav',
        mimeType: 'audio/wav',
      });
      const seen: string[] = [];
      // The pause sits in the loop's update clause, so the first poll happens at once and later
      // ones follow 20 ms apart.
      for (let status = ''; status !== 'Done'; await new Promise((r) => setTimeout(r, 20))) {
        status = ((await slow.api(`/scripts/${created.id}`, token)).json as Schemas['Script'])
          .status;
        // Repeated readings are dropped, which leaves the sequence of changes to compare.
        if (seen.at(-1) !== status) seen.push(status);
      }
      assert.deepEqual(seen, [
        'Started',
        'Transcribing',
        'SpeakerRecognition',
        'SummaryGeneration',
        'Done',
      ]);
    } finally {
      await slow.close();
    }
  });

  it('picks up a half-processed script after a restart', async () => {
    // The test owns this folder, because the database and the uploaded file must outlive the first
    // stack.
    const dataDir = await mkdtemp(join(tmpdir(), 'nuvi-restart-'));
    const settings = { dataDir, databasePath: join(dataDir, 'db.sqlite') };
    // With steps of a minute, the script cannot finish before this stack is closed.
    const first = await startTestStack({
      modules: devstackModules,
      settings: { ...settings, pipelineStepMs: 60_000 },
    });
    const { jwt: token } = await first.signIn('demo');
    const { created } = await uploadRecording(first, token, makeWav(3), {
      extension: 'wav',
      mimeType: 'audio/wav',
    });
    await first.close();

    // Opens the same database and objects with short steps. No second confirmation is sent, so
    // reaching "Done" shows that the stack resumes the work by itself.
    const second = await startTestStack({
      modules: devstackModules,
      noSeed: true,
      settings: { ...settings, pipelineStepMs: 10 },
    });
    try {
      const { jwt: again } = await second.signIn('demo');
      assert.equal((await waitForScript(second, again, created.id)).status, 'Done');
    } finally {
      await second.close();
      // Removed only after the second stack has closed and no longer uses the database in it.
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  // Each entry holds the words for the test title, the file's bytes, its extension, its MIME type
  // and the expected length in seconds.
  const recordings: [string, Buffer, string, string, number][] = [
    ['an M4A', makeMp4(125.75), 'm4a', 'audio/x-m4a', 125.75],
    ["a browser's fragmented MP4", makeFragmentedMp4(20.48), 'mp4', 'video/mp4', 20.48],
    ["a browser's WebM", makeWebm(8.4, false), 'webm', 'video/webm', 8.4],
  ];
  for (const [name, bytes, extension, mimeType, seconds] of recordings) {
    it(`reads the length of ${name} into the transcript`, async () => {
      const { created } = await uploadRecording(stack, jwt, bytes, { extension, mimeType });
      const script = await waitForScript(stack, jwt, created.id);
      assert.equal(script.status, 'Done');
      const { transcript } = (await stack.api(`/scripts/${created.id}/transcript`, jwt))
        .json as Schemas['TranscriptResponse'];
      // Allows 0.03 seconds of difference, since a container may store its length in coarser units
      // than the value asked for.
      assert.ok(Math.abs(transcript.at(-1)!.tm[1] - seconds) < 0.03);
    });
  }

  it('ends "Failed" for a file that is not audio', async () => {
    // These 1600 bytes are within the size range, and the form says nothing about content, so
    // storage takes them and the failure has to come from processing.
    const text = Buffer.from('not a recording\n'.repeat(100));
    const { created } = await uploadRecording(stack, jwt, text, {
      extension: 'm4a',
      mimeType: 'audio/x-m4a',
    });
    assert.equal((await waitForScript(stack, jwt, created.id)).status, 'Failed');
  });

  it('hands out a folder and an access list for every second script, and wants them back', async () => {
    const answers = [];
    // Which upload gets the folder depends on how many the user made in earlier tests; two in a
    // row give exactly one of each kind, whatever the count was.
    for (let i = 0; i < 2; i++) {
      answers.push(await wavScript(`n${i}`, 100));
    }
    const withFolder = answers.find((answer) => answer.folder_id)!;
    assert.ok(withFolder, 'one of two answers names a folder');
    assert.ok(answers.some((answer) => !answer.folder_id && !answer.access_list));
    assert.deepEqual(withFolder.access_list, ['demo@nuvi.test']);
    // 204 is the storage endpoint's answer when the form asks for no other success status.
    assert.equal((await sendForm(stack, withFolder, makeWav(1), 'audio/wav')).status, 204);

    const confirm = (body: unknown) =>
      stack.api(`/scripts/${withFolder.id}/upload-complete`, jwt, { method: 'POST', body });
    const good = completionBody(withFolder);
    // Each body spoils one field of a correct one, so the 422 can be traced to that field. The
    // script's own id as folder_id would be right only for a script without a folder.
    for (const wrong of [
      { ...good, folder_id: withFolder.id },
      { ...good, access_list: [] },
      { ...good, path: '/elsewhere/key' },
      { ...good, type: 'video' },
    ]) {
      assert.equal((await confirm(wrong)).status, 422);
    }
    // The refused attempts confirmed nothing, so the same script can still be confirmed, here with
    // the bare key instead of the full path.
    const bareKey = await confirm({ ...good, path: withFolder.form.fields.key });
    assert.equal(bareKey.status, 200, bareKey.text);
  });

  it('refuses to confirm before the file is in storage', async () => {
    const created = await wavScript('early');
    // The body itself is correct, which leaves the missing object as the reason for the 409.
    const answer = await stack.api(`/scripts/${created.id}/upload-complete`, jwt, {
      method: 'POST',
      body: completionBody(created),
    });
    assert.equal(answer.status, 409);
  });

  it('refuses a script for a workspace the user is not in', async () => {
    // The remaining fields are well formed, so the refusal is down to the workspace.
    const answer = await stack.api('/scripts', jwt, {
      method: 'POST',
      body: {
        name: 'x',
        size: 1,
        mime_type: 'audio/wav',
        extension: 'wav',
        workspace_id: 'other',
        metadata: { attendees: [] },
      },
    });
    assert.equal(answer.status, 422);
  });
});

describe('storage endpoint refusals', () => {
  // Posts the given fields with a real WAV and checks that no object appeared under the script's
  // key. The caller examines the answer itself.
  const refused = async (
    created: Awaited<ReturnType<typeof createScript>>,
    fields: [string, string][],
  ) => {
    const file = { name: 'r', type: 'audio/wav', body: makeWav(1) };
    const answer = await postForm(created.form.url, fields, file, { ca: stack.ca });
    await assert.rejects(readFile(objectPath(created)), 'nothing is stored');
    return answer;
  };

  it('refuses a tampered field with 403 and an S3 error document', async () => {
    const created = await wavScript('t');
    // Only the key changes, while policy and signature stay as issued. The signature therefore
    // still matches, and the refusal comes from the policy's condition on the key.
    const fields = Object.entries({
      ...created.form.fields,
      key: 'scripts/someone-else/source.wav',
    });
    const answer = await refused(created, fields);
    assert.equal(answer.status, 403);
    assert.match(String(answer.headers['content-type']), /application\/xml/);
    assert.match(answer.text, /<Code>AccessDenied<\/Code>.*Policy Condition failed/);
  });

  it('refuses an expired policy with 403', async () => {
    const created = await wavScript('e');
    // Moves the stack's clock instead of waiting. The extra second also outweighs the rounding of
    // the lifetime to whole seconds, which can add up to half a second.
    stack.clock.advance(stack.settings.storage.uploadFormLifetimeMs + 1000);
    try {
      const answer = await refused(created, Object.entries(created.form.fields));
      assert.equal(answer.status, 403);
      assert.match(
        answer.text,
        /<Code>AccessDenied<\/Code><Message>Invalid according to Policy: Policy expired.<\/Message>/,
      );
    } finally {
      // The clock belongs to the shared stack, so it is put back even if an assertion fails.
      stack.clock.advance(-(stack.settings.storage.uploadFormLifetimeMs + 1000));
    }
  });

  it('refuses a file larger than the policy allows, without keeping any of it', async () => {
    // A separate stack with a limit of 65,536 bytes, so that a short recording is already too
    // large.
    const small = await startTestStack({
      modules: devstackModules,
      settings: { storage: { ...stack.settings.storage, maxUploadBytes: 64 * 1024 } },
    });
    try {
      const { jwt: token } = await small.signIn('demo');
      // Announces a size of 1 byte, which has no influence: the policy takes its limit from
      // maxUploadBytes.
      const created = await wavScript('big', 1, small, token);
      const answer = await sendForm(small, created, makeWav(10), 'audio/wav');
      assert.equal(answer.status, 400);
      assert.match(answer.text, /<Code>EntityTooLarge<\/Code>/);
      // objectPath does not reach this stack's folder, so the absence of the object is shown
      // through the API: confirming answers 409.
      const confirmed = await small.api(`/scripts/${created.id}/upload-complete`, token, {
        method: 'POST',
        body: completionBody(created),
      });
      assert.equal(confirmed.status, 409);
    } finally {
      await small.close();
    }
  });
});
