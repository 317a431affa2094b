/**
 * The recordings list's end under the phone profile: flung down again and again, as fast as a
 * thumb does, a list of eleven pages must load every page and show "No more recordings" each
 * time, however its pages and its end signals interleave. A run that sits at the end with pages
 * left on the server is a stall.
 */
import { navigateInApp, startApp } from './lib/app';
import { applyPhoneProfile, PHONE_PROFILE_TEXT } from './lib/phoneProfile';
import { bounded, report, runBench, step } from './lib/report';

const RUNS = 10;
const BENCH_SCRIPTS = 200;
/** Long enough for eleven pages on the throttled link; a stalled list never gets there. */
const RUN_LIMIT_MS = 90_000;
const END_TEXT = 'No more recordings';

runBench(async () => {
  const app = await startApp({ NUVI_DEVSTACK_BENCH_SCRIPTS: `solo:${BENCH_SCRIPTS}` });
  try {
    const user = await app.signIn('solo');
    let reached = 0;
    const times: string[] = [];
    for (let run = 1; run <= RUNS; run += 1) {
      const page = await app.newPage(user);
      await app.start(page);
      await navigateInApp(page, '/recordings_list');
      const list = page.getByTestId('recordings-list');
      await list.waitFor({ timeout: 30_000 });
      await applyPhoneProfile(page);
      const box = await list.boundingBox();
      if (!box) throw new Error('The list has no box');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const started = Date.now();
      let shown = false;
      // Only ever down: at the very end a wheel makes no scroll event, so a list that waits for
      // one after its page came in stays where it is.
      while (!shown && Date.now() - started < RUN_LIMIT_MS) {
        await page.mouse.wheel(0, 4000);
        await page.waitForTimeout(40);
        shown = await page.getByText(END_TEXT).isVisible();
      }
      const rows = await page.locator('[data-testid^="record-row-"]').count();
      step(
        `run ${run}: ${shown ? `end after ${Date.now() - started} ms` : 'STALLED'} (${rows} rows mounted)`,
      );
      if (shown) reached += 1;
      times.push(shown ? `${((Date.now() - started) / 1000).toFixed(1)} s` : 'stalled');
      await page.context().close();
    }
    report(
      bounded(
        `recordings list: flings to the end reaching "${END_TEXT}"`,
        reached,
        RUNS,
        'runs',
        reached === RUNS,
        `${RUNS} of ${RUNS}`,
        `${BENCH_SCRIPTS} extra scripts (11 pages), ${PHONE_PROFILE_TEXT}: ${times.join(', ')}`,
      ),
    );
  } finally {
    await app.close();
  }
});
