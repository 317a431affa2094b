/*
 * Drives a running test stack over HTTP to pin down how the exported web client is served. The
 * first suite writes a small web root into a temporary folder, starts one stack on it and reads
 * status, compression and cache headers from the answers. The second suite starts a stack without
 * a web root and checks the page shown in place of the client. Within a suite the tests share the
 * stack and send it nothing but GET and HEAD requests, so they do not depend on their order.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestStack, type TestStack } from '../testing/testStack';

const INDEX = '<!doctype html><title>Nuvi</title><div id="root"></div>';
/**
 * The cache test needs this name to count as hashed, while /_expo/app.js must not.
 */
const BUNDLE_PATH = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * Repetitive on purpose so that it compresses well: 2000 times "app " is 8000 characters, 8016
 * with the quotes and the call around it.
 */
const BUNDLE = `console.log(${JSON.stringify('app '.repeat(2000))});`;

describe('serving the web client', () => {
  let stack: TestStack;

  before(async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'nuvi-web-'));
    writeFileSync(join(webRoot, 'index.html'), INDEX);
    mkdirSync(join(webRoot, '_expo'));
    writeFileSync(join(webRoot, '_expo', 'app.js'), 'console.log("app")');
    mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(webRoot, BUNDLE_PATH), BUNDLE);
    // The files must be on disk by now, because registerWebClient looks for index.html and
    // precompresses the folder while the stack starts.
    stack = await startTestStack({ settings: { webRoot }, noSeed: true });
  });
  after(async () => {
    await stack.close();
  });

  const page = (path: string, accept = 'text/html,application/xhtml+xml') =>
    stack.call(`${stack.urls.main}${path}`, { headers: { accept } });

  it('answers the app at the root and at every deep link', async () => {
    for (const path of ['/', '/dashboard', '/script/abc-123', '/login?refresh=true']) {
      const answer = await page(path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.text, INDEX, path);
    }
  });

  it('compresses by what the browser accepts, and says that the answer depends on it', async () => {
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
      { accept: 'identity', encoding: undefined, decode: (bytes: Buffer) => bytes },
    ];
    for (const { accept, encoding, decode } of cases) {
      const answer = await stack.call(`${stack.urls.main}${BUNDLE_PATH}`, {
        headers: { 'accept-encoding': accept },
      });
      assert.equal(answer.status, 200, accept);
      // For identity the expected value is undefined, so the header has to be absent.
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.match(String(answer.headers['content-type']), /javascript/, accept);
      assert.match(String(answer.headers.vary), /accept-encoding/i, accept);
      assert.equal(decode(answer.bytes).toString('utf8'), BUNDLE, accept);
      // With 8016 characters in the bundle, a compressed answer must stay below 801.6 bytes.
      if (encoding) assert.ok(answer.bytes.length < BUNDLE.length / 10, accept);
    }
  });

  it('lets hashed files be kept for good and has index.html revalidated', async () => {
    const bundle = await page(BUNDLE_PATH, '*/*');
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    // Three routes to the same header: the index file, the not-found handler, which sets it
    // itself, and a real file without a hash in its name.
    for (const path of ['/', '/dashboard', '/_expo/app.js']) {
      const answer = await page(path);
      assert.equal(answer.headers['cache-control'], 'no-cache', path);
    }
    const first = await page('/');
    const again = await stack.call(`${stack.urls.main}/`, {
      headers: { accept: 'text/html', 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.status, 304);
  });

  it('answers HEAD / with 200, which the network monitor takes for reachability', async () => {
    const answer = await stack.call(`${stack.urls.main}/`, { method: 'HEAD' });
    assert.equal(answer.status, 200);
  });

  it('answers files as they are and 404 for missing files and API paths', async () => {
    const script = await page('/_expo/app.js', '*/*');
    assert.equal(script.status, 200);
    assert.match(String(script.headers['content-type']), /javascript/);
    assert.equal((await page('/_expo/missing.js', '*/*')).status, 404);
    // Sent with the page accept header, so it is the /api/ prefix alone that keeps index.html from
    // being the answer.
    const api = await page('/api/v1/nowhere');
    assert.equal(api.status, 404);
    assert.deepEqual(api.json, { detail: [{ type: 'not_found', msg: 'Not found' }] });
  });
});

describe('without a web client', () => {
  let stack: TestStack;

  before(async () => {
    stack = await startTestStack({ noSeed: true });
  });
  after(async () => {
    await stack.close();
  });

  it('says what it is at the root of both backend ports', async () => {
    for (const base of [stack.urls.main, stack.urls.http]) {
      const answer = await stack.call(`${base}/`);
      assert.equal(answer.status, 200);
      assert.match(answer.text, /development tool/);
    }
  });
});
