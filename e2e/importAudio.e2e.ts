import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { pathname, waitForPath } from './support/app';
import { openRecordings, storedRecords } from './support/recordingScreen';
import { scenario } from './support/scenario';
import { remuxAdtsToM4a } from '../src/lib/adtsToM4a';

/** A one-second tone as an .m4a file, made from the ADTS fixture the Android rewrap is tested on. */
function toneM4a(): Buffer {
  const tone = new Uint8Array(readFileSync(join(process.cwd(), 'src/lib/testing/tone-1s.aac')));
  const parts: Uint8Array[] = [];
  remuxAdtsToM4a(
    { size: tone.length, read: (offset, length) => tone.subarray(offset, offset + length) },
    { write: (part) => parts.push(part.slice()) },
  );
  return Buffer.concat(parts);
}

async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-audio').click();
  await (await chooser).setFiles(file);
}

scenario(
  'an .m4a file imported from the device plays, and uploads as a meeting',
  async ({ page }) => {
    await openRecordings(page);
    await pick(page, { name: 'notes.flac', mimeType: 'audio/flac', buffer: Buffer.from('fLaC') });
    await page
      .getByText(
        `"notes.flac" can't be imported. Accepted types: .webm, .mp4, .wav, .m4a, .mp3, .ogg.`,
      )
      .waitFor();
    assert.deepEqual(await storedRecords(page), {});

    await pick(page, { name: 'Standup notes.m4a', mimeType: 'audio/x-m4a', buffer: toneM4a() });
    await expect
      .poll(async () => Object.keys(await storedRecords(page)), {
        message: 'the imported recording is stored',
      })
      .toHaveLength(1);
    const [record] = Object.values(await storedRecords(page));
    assert.equal(record.title, 'Standup notes');
    assert.equal(record.uploaded, false);
    assert.match(record.filePath, /^file:\/\/\/document\/imported\/\d+\.m4a$/);

    await page.getByTestId(`record-row-${record.id}`).click();
    await waitForPath(page, `/recording/${record.id}`);
    await page.getByTestId('page-title').filter({ hasText: 'Standup notes' }).waitFor();
    await page.getByTestId('audio-player-duration').filter({ hasText: '00:01' }).waitFor();

    await page.getByTestId('upload-recording').click();
    await page.waitForURL((url) => url.pathname.startsWith('/script/'), { timeout: 20_000 });
    const scriptId = decodeURIComponent(pathname(page).slice('/script/'.length));
    assert.deepEqual(await storedRecords(page), {
      [record.id]: { ...record, scriptId, uploaded: true },
    });
    await page.getByTestId('page-title').filter({ hasText: 'Standup notes' }).waitFor();
  },
);
