import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestStack, type TestStack } from '../testing/testStack';

const INDEX = '<!doctype html><title>Nuvi</title><div id="root"></div>';

describe('serving the web client', () => {
  let stack: TestStack;

  before(async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'nuvi-web-'));
    writeFileSync(join(webRoot, 'index.html'), INDEX);
    mkdirSync(join(webRoot, '_expo'));
    writeFileSync(join(webRoot, '_expo', 'app.js'), 'console.log("app")');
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

  it('answers files as they are and 404 for missing files and API paths', async () => {
    const script = await page('/_expo/app.js', '*/*');
    assert.equal(script.status, 200);
    assert.match(String(script.headers['content-type']), /javascript/);
    assert.equal((await page('/_expo/missing.js', '*/*')).status, 404);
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
