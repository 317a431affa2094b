/*
 * Imports audio through the browser's file chooser and compares what the page shows with the
 * records the app has stored. The first scenario follows one tone from a refused file type through
 * import, a cancelled repeat and playback details to its upload as a meeting. The second imports
 * bytes that hold no readable audio and expects a row without a length. The tone is built at run
 * time and written to disk, because its modification date is part of what is checked.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { pathname, waitForPath } from './support/app';
import { openRecordings, storedRecords } from './support/recordingScreen';
import { scenario } from './support/scenario';
import { remuxAdtsToM4a } from '../src/lib/adtsToM4a';

/** A one-second tone as an .m4a file, made from the ADTS fixture the Android rewrap is tested on. */
function toneM4a(): Buffer {
  const tone = new Uint8Array(readFileSync(join(process.cwd(), 'src/lib/testing/tone-1s.aac')));
  // The converter reads from and writes to memory. Each part is copied with `slice()`, so a buffer
  // filled again later could not alter what was collected.
  const parts: Uint8Array[] = [];
  remuxAdtsToM4a(
    { size: tone.length, read: (offset, length) => tone.subarray(offset, offset + length) },
    { write: (part) => parts.push(part.slice()) },
  );
  return Buffer.concat(parts);
}

/** The tone as a file on disk dated `modified`, so the browser hands its own date on. */
function toneFile(name: string, modified: Date): string {
  // A new directory for each call lets the file keep its exact name, from which the title is made.
  const path = join(mkdtempSync(join(tmpdir(), 'nuvi-import-')), name);
  writeFileSync(path, toneM4a());
  // Must follow the write, which sets the date to now.
  utimesSync(path, modified, modified);
  return path;
}

/**
 * Takes a path, or a name, type and bytes. The wait for the chooser starts before the click and is
 * not awaited until after it; otherwise the event could be missed.
 */
async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer } | string) {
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
    // The refused file left nothing, and the store was empty to begin with, so the record found
    // further down is the import's.
    assert.deepEqual(await storedRecords(page), {});

    const file = toneFile('Standup notes.m4a', new Date('2024-03-05T14:07:00.000Z'));
    await pick(page, file);
    await page.getByText('Imported “Standup notes.m4a”').waitFor();
    // Stored, and given the length its file says.
    await expect
      .poll(async () => Object.values(await storedRecords(page)).map((r) => r.durationMs), {
        message: 'the imported recording is stored with its length',
      })
      .toEqual([expect.any(Number)]);
    // The poll passes only with exactly one record that has a numeric length, so taking the first
    // is enough.
    const [record] = Object.values(await storedRecords(page));
    // Allows for a file slightly off a full second: 1024 ms passes, 900 ms does not.
    assert.ok(
      record.durationMs !== undefined && Math.abs(record.durationMs - 1000) < 100,
      `a second long (${record.durationMs})`,
    );
    await expect(
      page.getByTestId(`record-row-${record.id}`).getByTestId('row-duration'),
    ).toHaveText('1 s');
    // The file name without its extension.
    assert.equal(record.title, 'Standup notes');
    assert.equal(record.uploaded, false);
    assert.match(record.filePath, /^file:\/\/\/document\/imported\/\d+\.m4a$/);
    // The row is dated by the file, not by the import.
    assert.equal(record.start, '2024-03-05T14:07:00.000Z');
    await page
      .getByTestId(`record-row-${record.id}`)
      .getByText(/5 Mar 24/u)
      .waitFor();

    // The same file again: asked first, and "Cancel" imports nothing.
    await pick(page, file);
    await page.getByText('Import again?').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Import again?').waitFor({ state: 'detached' });
    assert.equal(Object.keys(await storedRecords(page)).length, 1);

    await page.getByTestId(`record-row-${record.id}`).click();
    await waitForPath(page, `/recording/${record.id}`);
    await page.getByTestId('page-title').filter({ hasText: 'Standup notes' }).waitFor();
    await page.getByTestId('audio-player-duration').filter({ hasText: '00:01' }).waitFor();

    await page.getByTestId('upload-recording').click();
    // The script's id is not known beforehand, so only the start of the path is awaited; the id is
    // then read from the rest.
    await page.waitForURL((url) => url.pathname.startsWith('/script/'), { timeout: 20_000 });
    const scriptId = decodeURIComponent(pathname(page).slice('/script/'.length));
    // Compares the whole store: the upload adds the script's id and sets `uploaded`, and
    // everything else in the record stays as it was.
    assert.deepEqual(await storedRecords(page), {
      [record.id]: { ...record, scriptId, uploaded: true },
    });
    await page.getByTestId('page-title').filter({ hasText: 'Standup notes' }).waitFor();
  },
);

scenario(
  'a file whose length cannot be read imports all the same, and its row shows no duration',
  async ({ page, console }) => {
    await openRecordings(page);
    // The name and type are accepted ones, so the file gets past the check that refused the .flac;
    // its 4096 equal bytes are no audio.
    await pick(page, {
      name: 'Garbled.mp3',
      mimeType: 'audio/mpeg',
      buffer: Buffer.alloc(4096, 7),
    });
    await page.getByText('Imported “Garbled.mp3”').waitFor();
    // Waits for the log line first: until then, a missing length could just mean that it had not
    // been looked for yet.
    await expect
      .poll(() => console.some((line) => line.text.includes('could not be read')), {
        message: 'the length was looked for',
      })
      .toBe(true);
    const [record] = Object.values(await storedRecords(page));
    assert.equal(record.title, 'Garbled');
    assert.equal(record.durationMs, undefined);
    const row = page.getByTestId(`record-row-${record.id}`);
    // The row has to be there before the count, which would also be zero for a row not yet drawn.
    await row.waitFor();
    assert.equal(await row.getByTestId('row-duration').count(), 0);
  },
);
