/*
 * Breaks one request of a recording's upload per scenario and checks that nothing recorded is
 * lost. The table pairs a fault for the stack with the request it hits, how the browser sees that
 * request end and the text the screen then shows. The loop turns each entry into a scenario:
 * record, note the user's existing scripts, set the fault, upload, check the failure, clear the
 * faults, upload again. The scripts noted at the start let the last check tell one new script from
 * two.
 */
import assert from 'node:assert/strict';

import { expect } from '@playwright/test';

import { pathname } from './support/app';
import { addFault, resetFaults } from './support/faults';
import {
  fileExists,
  recordAndOpenAs,
  serverScriptIds,
  storedRecords,
  uploadFailureText,
  uploadLabel,
  withoutPendingUpload,
} from './support/recordingScreen';
import { scenario } from './support/scenario';
import type { FaultSpec } from '../devstack/src/faults/FaultRegistry';

/**
 * `hits` and `outcome` have to describe the request that `fault` breaks; if they match nothing,
 * the wait in the scenario never ends and the test times out.
 */
interface UploadFault {
  name: string;
  fault: FaultSpec;
  /** A part of the address of the request the fault hits. */
  hits: RegExp;
  /** How the browser sees that request end: an answer with this status, or no answer. */
  outcome: number | 'failed';
  /** What the recording screen says. */
  text: string;
}

// Drops hit every attempt: the browser sends a POST again by itself when a reused connection
// closes before any answer, so a single drop never reaches the app.
const cases: UploadFault[] = [
  {
    name: 'the new script is refused',
    fault: { method: 'POST', path: '/api/v1/scripts', status: 500, times: 1 },
    hits: /\/api\/v1\/scripts$/,
    outcome: 500,
    text: 'Upload failed: the server refused the new script (500).',
  },
  {
    name: 'the storage form POST answers 500',
    fault: { method: 'POST', path: '/storage/**', status: 500, times: 1 },
    hits: /\/storage\//,
    outcome: 500,
    text: 'Upload failed: the server refused the file (500).',
  },
  {
    name: 'the storage form POST is dropped',
    fault: { method: 'POST', path: '/storage/**', drop: true },
    hits: /\/storage\//,
    outcome: 'failed',
    text: 'Upload failed: no connection.',
  },
  {
    // The switch cuts before reading the body; after the wait the browser is sending the file.
    name: 'the storage endpoint cuts the connection while the file is sent',
    fault: { method: 'POST', path: '/storage/**', drop: true, latency_ms: 1500 },
    hits: /\/storage\//,
    outcome: 'failed',
    text: 'Upload failed: no connection.',
  },
  {
    name: 'the upload-complete call answers 500',
    fault: { method: 'POST', path: '/api/v1/scripts/*/upload-complete', status: 500, times: 1 },
    hits: /\/upload-complete$/,
    outcome: 500,
    text: 'Upload failed: the server did not confirm the upload (500).',
  },
];

for (const { name, fault, hits, outcome, text } of cases) {
  scenario(
    `an upload where ${name} says so, keeps the recording, and a retry makes exactly one script`,
    async ({ page }) => {
      const { record, user } = await recordAndOpenAs(page, 2000);
      const before = new Set(await serverScriptIds(user));
      await addFault(fault);
      try {
        // The wait is set up before the click, since a request that ends before anyone listens
        // would be missed. An answer with another status is passed over.
        const hit =
          outcome === 'failed'
            ? page.waitForEvent('requestfailed', (request) => hits.test(request.url()))
            : page.waitForResponse(
                (response) => hits.test(response.url()) && response.status() === outcome,
              );
        await page.getByTestId('upload-recording').click();
        await hit;
        await expect.poll(() => uploadLabel(page), { message: '"Retry" is offered' }).toBe('Retry');
        assert.equal(await uploadFailureText(page), text);
        assert.equal(await page.getByTestId('upload-recording').isEnabled(), true);
        assert.equal(pathname(page), `/recording/${record.id}`);
        const kept = await storedRecords(page);
        assert.deepEqual(Object.keys(kept), [record.id]);
        // What the failed attempt noted about its upload is set aside; the rest must equal the
        // recording as made.
        assert.deepEqual(withoutPendingUpload(kept[record.id]), record);
        assert.equal(await fileExists(page, record.filePath), true, 'the audio file is gone');
      } finally {
        // Also runs when a check above fails. The drop faults have no `times`, so without this the
        // retry would be dropped too.
        await resetFaults();
      }

      await page.getByTestId('upload-recording').click();
      await page.waitForURL((url) => url.pathname.startsWith('/script/'), { timeout: 20_000 });
      const scriptId = decodeURIComponent(pathname(page).slice('/script/'.length));
      // Compares the whole store strictly, so a leftover `pendingUpload` or a second record fails
      // here.
      assert.deepEqual(await storedRecords(page), {
        [record.id]: { ...record, scriptId, uploaded: true },
      });
      assert.equal(await fileExists(page, record.filePath), true);
      // When the confirmation is what failed, the script already exists, so the retry has to reuse
      // it: two new ids here would fail.
      const created = (await serverScriptIds(user)).filter((id) => !before.has(id));
      assert.deepEqual(created, [scriptId], 'the retry made another script');
    },
    { exclusive: true },
  );
}
