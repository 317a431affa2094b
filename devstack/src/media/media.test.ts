/*
 * Exercises the audio routes over real HTTPS against one running stack. The setup signs in a demo
 * user and uploads a two-second WAV, and the tests compare what the storage address returns with
 * those very bytes. Stack, token and script id are shared by all tests, so a test that changes
 * shared state, such as the clock, has to put it back.
 */
import assert from 'node:assert/strict';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { after, before, describe, it } from 'node:test';

import type { components } from '../../../api/backend';
import { devstackModules } from '../modules';
import { makeWav } from './audioFixtures';
import { uploadRecording } from '../storage/uploadRecording';
import { startTestStack, type TestStack } from '../testing/testStack';

let stack: TestStack;
let jwt: string;
let scriptId: string;
/**
 * 44 header bytes and 32000 bytes of samples, 32044 in all. Its content is known exactly, so whole
 * answers and slices can be compared byte for byte.
 */
const wav = makeWav(2);

before(async () => {
  stack = await startTestStack({ modules: devstackModules, settings: { pipelineStepMs: 10 } });
  ({ jwt } = await stack.signIn('demo'));
  ({
    created: { id: scriptId },
  } = await uploadRecording(stack, jwt, wav, { extension: 'wav', mimeType: 'audio/wav' }));
});
after(async () => {
  await stack.close();
});

/**
 * Returns the raw answer next to the address because the refusal tests need the status; on a 404
 * the address is not used.
 */
async function audioUrl(token = jwt, id = scriptId) {
  const answer = await stack.api(`/scripts/${id}/audio`, token);
  return { answer, url: (answer.json as components['schemas']['MediaResponse'] | undefined)?.url };
}
/** GET of a storage address, with the body as bytes. */
function fetchObject(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer; text: string }>(
    (resolve, reject) => {
      // The stack's certificate is self-signed, so it has to be passed as the authority for the
      // TLS check to succeed. Without an agent, each request gets its own connection, and none
      // stays open to hold up the closing of the stack.
      request(url, { ca: stack.ca, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          // Joined before decoding: the tests need the exact bytes for audio and the text for XML
          // errors, and a character split between two chunks would not survive decoding piece by
          // piece.
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString(),
          });
        });
      })
        .on('error', reject)
        .end();
    },
  );
}

describe('script audio', () => {
  it('answers a presigned address that serves the whole object', async () => {
    const { url } = await audioUrl();
    assert.ok(url);
    assert.match(url, /X-Amz-Signature=[0-9a-f]{64}/);
    assert.match(url, /X-Amz-Expires=3600/);
    const object = await fetchObject(url);
    assert.equal(object.status, 200);
    assert.equal(object.headers['content-type'], 'audio/wav');
    assert.equal(object.headers['accept-ranges'], 'bytes');
    assert.deepEqual(object.body, wav);
  });

  // The header sent, then the first and last byte expected, both inclusive. With 32044 bytes, the
  // suffix form -10 means 32034 to 32043, and the last case asks beyond the end and is cut to
  // 32043.
  const ranges: [string, number, number][] = [
    ['bytes=0-99', 0, 99],
    ['bytes=44-', 44, wav.length - 1],
    ['bytes=-10', wav.length - 10, wav.length - 1],
    [`bytes=100-${wav.length + 500}`, 100, wav.length - 1],
  ];
  for (const [range, start, end] of ranges) {
    it(`answers ${range} with 206 and exactly those bytes`, async () => {
      const { url } = await audioUrl();
      const answer = await fetchObject(url!, { range });
      assert.equal(answer.status, 206);
      assert.equal(answer.headers['content-range'], `bytes ${start}-${end}/${wav.length}`);
      // subarray excludes its end, so the inclusive last byte needs + 1.
      assert.deepEqual(answer.body, wav.subarray(start, end + 1));
    });
  }

  it('answers a range past the end with 416', async () => {
    const { url } = await audioUrl();
    // The first offset past the end: the last byte is at length - 1, so even this open range
    // selects nothing.
    const answer = await fetchObject(url!, { range: `bytes=${wav.length}-` });
    assert.equal(answer.status, 416);
    assert.equal(answer.headers['content-range'], `bytes */${wav.length}`);
    assert.match(answer.text, /<Code>InvalidRange<\/Code>/);
  });

  it('refuses a changed or expired address with 403', async () => {
    const { url } = await audioUrl();
    // Replaces the first hex digit of the signature with 0, or with 1 if it was 0 already, so the
    // forged value is certain to differ yet keeps its form.
    const forged = url!.replace(
      /X-Amz-Signature=./,
      (m) => m.slice(0, -1) + (m.endsWith('0') ? '1' : '0'),
    );
    assert.match((await fetchObject(forged)).text, /<Code>SignatureDoesNotMatch<\/Code>/);
    // Moves the stack's clock one second past the lifetime instead of waiting an hour. The address
    // itself is unchanged, so the refusal can come only from its age.
    stack.clock.advance(stack.settings.storage.mediaUrlLifetimeMs + 1000);
    try {
      const expired = await fetchObject(url!);
      assert.equal(expired.status, 403);
      assert.match(expired.text, /Request has expired/);
    } finally {
      // Undone even when an assertion fails, since later tests share this clock and would
      // otherwise run more than an hour ahead.
      stack.clock.advance(-(stack.settings.storage.mediaUrlLifetimeMs + 1000));
    }
  });

  it('finds no audio for a user who may not read the script, or a script without any', async () => {
    const { jwt: colleague } = await stack.signIn('colleague');
    assert.equal((await audioUrl(colleague)).answer.status, 404);
    const list = (await stack.api('/users/demo%40nuvi.test/scripts?limit=50&page=1', jwt))
      .json as components['schemas']['ScriptListResponse'];
    // Read access is required here so that the 404 below stems from the missing audio and not from
    // a lack of permission.
    const seeded = list.items.find((item) => item.id !== scriptId && item.hasReadAccess);
    assert.ok(seeded, 'a seeded script');
    assert.equal((await audioUrl(jwt, seeded.id)).answer.status, 404);
  });
});
