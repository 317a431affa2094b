/**
 * The round trips of an upload as the user sees it, under the phone profile: from the tap on
 * "Upload" to the first byte of the file reaching storage (the new script, then the storage
 * form), and from the last byte to the meeting screen (the confirmation, then the meeting). Each
 * at most three round trips paid one after another.
 */
import { navigateInApp, startApp } from './lib/app';
import { applyPhoneProfile, PHONE_PROFILE_TEXT } from './lib/phoneProfile';
import { bounded, report, runBench, step } from './lib/report';
import { recordRequests, serialRoundTrips, type TimedRequest } from './lib/roundTrips';

const RUNS = 3;
const MAX_ROUND_TRIPS = 3;
/** Small, so the phone's upload rate (0.75 Mbps) keeps the run short. */
const FILE_BYTES = 64 * 1024;
const TITLE = 'Upload round trips';

runBench(async () => {
  const app = await startApp();
  try {
    const user = await app.signIn('demo');
    const toStorage: number[] = [];
    const afterStorage: number[] = [];
    const notes: string[] = [];
    for (let run = 1; run <= RUNS; run += 1) {
      step(`upload ${run} of ${RUNS}`);
      // Each run's recording is dated one hour further back (run 3 is three hours ago), which
      // gives every run its own id and file name.
      const startMs = Date.now() - 3_600_000 * run;
      const id = String(startMs);
      const file = `audio_${startMs}.m4a`;
      const record = {
        id,
        title: TITLE,
        start: new Date(startMs).toISOString(),
        filePath: `file:///document/${file}`,
        uploaded: false,
      };
      const page = await app.newPage(user, { records: JSON.stringify({ [id]: record }) });
      await page.evaluate(
        async ({ name, size }) => {
          const root = await navigator.storage.getDirectory();
          const folder = await root.getDirectoryHandle('document', { create: true });
          const handle = await folder.getFileHandle(name, { create: true });
          const writable = await handle.createWritable();
          await writable.write(new Uint8Array(size).fill(7));
          // The written bytes become the file's content only on close.
          await writable.close();
        },
        { name: file, size: FILE_BYTES },
      );
      await app.start(page);
      await navigateInApp(page, `/recording/${id}`);
      const upload = page.getByTestId('upload-recording');
      await upload.waitFor();
      // Slowing and recording begin once the upload button is there, so loading the app is neither
      // throttled nor counted.
      await applyPhoneProfile(page);
      const requests = recordRequests(page);

      const tapped = Date.now();
      await upload.click();
      await page.waitForURL((url) => url.pathname.startsWith('/script/'), { timeout: 60_000 });
      // The address can change before the meeting's data is on screen, so the visible title ends
      // the measurement.
      await page.getByTestId('page-title').filter({ hasText: TITLE }).waitFor({ timeout: 60_000 });
      const shown = Date.now();
      await page.waitForTimeout(200);

      // Requests to other origins are left out; the 1 ms margin keeps a request whose start is
      // stamped just short of `tapped`.
      const seen = requests().filter(
        ({ start, url }) =>
          start >= tapped - 1 &&
          (url.startsWith(app.stack.mainUrl) || url.startsWith(app.stack.identityUrl)),
      );
      const storage = seen.find(
        ({ url, method }) => method === 'POST' && url.includes('/storage/'),
      );
      if (!storage) throw new Error('No storage form request was seen');
      // The storage POST itself belongs to this half, because its start equals the limit.
      const before = seen.filter(({ start }) => start <= storage.start);
      // A request still open when the title appeared is dropped, as the screen did not wait for
      // it. With the form answered at 5000 and the title shown at 5900, a request from 4999 to
      // 5400 counts, while one from 5500 to 5950 does not.
      const after = seen.filter(({ start, end }) => start >= storage.end - 1 && end <= shown);
      toStorage.push(serialRoundTrips(before));
      afterStorage.push(serialRoundTrips(after));
      const paths = (list: TimedRequest[]) =>
        list
          .map(
            ({ method, url }) =>
              `${method} ${new URL(url).pathname.replace(/[0-9a-f-]{36}/g, '{id}')}`,
          )
          .join(', ');
      // Only the first run's paths are kept. The "; " between the halves is what both reports
      // split on, so changing it here means changing it there.
      if (run === 1) notes.push(`to storage: ${paths(before)}; after: ${paths(after)}`);
      step(
        `  ${storage.start - tapped} ms to the form, ${shown - storage.end} ms from its answer to the meeting`,
      );
      await page.context().close();
    }
    // The worst run is judged, not the median, so a single run above the limit fails the bound.
    const worstTo = Math.max(...toStorage);
    const worstAfter = Math.max(...afterStorage);
    report(
      bounded(
        'upload: tap to first byte at storage, serial round trips',
        worstTo,
        MAX_ROUND_TRIPS,
        'trips',
        worstTo <= MAX_ROUND_TRIPS,
        `<= ${MAX_ROUND_TRIPS}`,
        `the most of ${RUNS}, ${PHONE_PROFILE_TEXT}; ${notes[0].split('; ')[0]}`,
      ),
    );
    report(
      bounded(
        'upload: last byte to the meeting screen, serial round trips',
        worstAfter,
        MAX_ROUND_TRIPS,
        'trips',
        worstAfter <= MAX_ROUND_TRIPS,
        `<= ${MAX_ROUND_TRIPS}`,
        `the most of ${RUNS}; ${notes[0].split('; ')[1]}`,
      ),
    );
  } finally {
    await app.close();
  }
});
