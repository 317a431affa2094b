/**
 * The recordings list with about 6 000 entries (5 000 extra server scripts and 1 000 local
 * recordings), scrolled to its end page by page, against a list of two pages of 20, in one run.
 * Figures: the update that adds the last page (from its answer to the list redrawn with its last
 * entry and its end footer) against the update that adds the short list's second page of 20, and
 * how many rows stay mounted at the end of the long list. A page counts as arrived once the app
 * has read its body.
 *
 *   npx tsx bench/longlist.bench.ts   (or: npm run bench longlist)
 *   NUVI_BENCH_RUNS=3 (runs of each list), NUVI_BENCH_LONG=5000 (the extra server scripts)
 */
import type { Page } from 'playwright-core';

import { startApp, navigateInApp, type AppUnderTest } from './lib/app';
import { atMost, bounded, median, report, runBench, step } from './lib/report';
import type { AccountRole } from '../devstack/src/settings';
import type { AudioRecord } from '../src/recordings/store/AudioRecord';

const LONG = {
  role: 'demo' as AccountRole,
  benchScripts: Number(process.env.NUVI_BENCH_LONG ?? 5000),
  local: 1000,
};
// Two pages of 20: the update measured adds the second to the first.
const SHORT = { role: 'solo' as AccountRole, benchScripts: 38, entries: 40 };
const RUNS = Math.max(1, Number(process.env.NUVI_BENCH_RUNS ?? 3));
const ROW_HEIGHT = 80;
// The list's virtualisation settings (src/meetings/RecordingsList.tsx).
const WINDOW_SIZE = 5;
const DAY = 86_400_000;
const END_TEXT = 'No more recordings';
/** The key-value entry of the local recordings (localStorage on the web). */
const RECORDS_KEY = 'records';

interface ListProbe {
  /** When each answer of the scripts list had been read, by page. */
  answers: { page: number; at: number }[];
  footerAt: number | null;
  lastRowAt: number | null;
}

/** In the page, before the app: notes when script pages arrive and when the list's end shows. */
function probeList({ lastTitle, endText }: { lastTitle: string; endText: string }) {
  const probe: ListProbe = { answers: [], footerAt: null, lastRowAt: null };
  (window as unknown as { listProbe: ListProbe }).listProbe = probe;
  const pageOf = (url: string) => {
    const match = /\/users\/[^/?]+\/scripts\?[^#]*\bpage=(\d+)/.exec(url);
    return match ? Number(match[1]) : null;
  };
  const originalFetch = window.fetch;
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const response = await originalFetch(input, init);
    const page = pageOf(url);
    if (page === null) return response;
    // The answer counts as arrived once its body has been read.
    for (const name of ['json', 'text'] as const) {
      const read = response[name].bind(response);
      Object.defineProperty(response, name, {
        value: async () => {
          const body = await read();
          probe.answers.push({ page, at: performance.now() });
          return body;
        },
      });
    }
    return response;
  };
  new MutationObserver((mutations) => {
    const now = performance.now();
    for (const mutation of mutations) {
      for (const node of Array.from(mutation.addedNodes)) {
        const text = node.textContent ?? '';
        if (probe.footerAt === null && text.includes(endText)) probe.footerAt = now;
        if (probe.lastRowAt === null && text.includes(lastTitle)) probe.lastRowAt = now;
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const HOUR = 3_600_000;

/**
 * Local recordings spread between the first and the last benchmark script (one an hour back from
 * 60 days ago, as the stack seeds them), all naming one shared file; the oldest entry of the
 * list stays the last benchmark script.
 */
function localRecordings(count: number, benchScripts: number) {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const newestMs = midnight.getTime() - 60 * DAY - HOUR / 2;
  const spanMs = (benchScripts - 2) * HOUR;
  const records: Record<string, AudioRecord> = {};
  const file = `audio_${newestMs}.m4a`;
  for (let i = 0; i < count; i++) {
    const startMs = newestMs - Math.floor((spanMs * i) / count);
    const id = String(startMs);
    records[id] = {
      id,
      title: 'New Recording',
      start: new Date(startMs).toISOString(),
      filePath: `file:///document/${file}`,
      uploaded: false,
    };
  }
  return { records, file };
}

/** The list's scrolling element: the list itself or the first element inside it that scrolls. */
function listState(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="recordings-list"]');
    if (!list) return null;
    const candidates = [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))];
    const scroller = candidates.find((el) => el.scrollHeight > el.clientHeight + 1) ?? list;
    return {
      height: scroller.clientHeight,
      windowHeight: window.innerHeight,
      atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
      rows: list.querySelectorAll('[data-testid^="record-row-"]').length,
    };
  });
}

/**
 * One turn of the wheel down, as a user scrolls. At the very end a wheel makes no scroll event,
 * so there it goes back a little first, as a user pulls at the end of a list.
 */
async function scrollDown(page: Page) {
  if ((await listState(page))?.atEnd) {
    await page.mouse.wheel(0, -240);
    await page.waitForTimeout(16);
  }
  await page.mouse.wheel(0, 600);
}

interface ListRun {
  ms: number;
  rows: number;
  listHeight: number;
  windowHeight: number;
}

async function measureList(
  app: AppUnderTest,
  role: AccountRole,
  benchScripts: number,
  localCount: number,
  serverTotal: number,
): Promise<ListRun> {
  const user = await app.signIn(role);
  const local = localRecordings(localCount, benchScripts);
  const page = await app.newPage(user, {
    [RECORDS_KEY]: JSON.stringify(local.records),
  });
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('document', { create: true });
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await writable.write(new Uint8Array(4096));
    await writable.close();
  }, local.file);
  await page.context().addInitScript(probeList, {
    lastTitle: `Benchmark meeting ${benchScripts}`,
    endText: END_TEXT,
  });
  await app.start(page);
  await navigateInApp(page, '/recordings_list');
  await page.getByTestId('recordings-list').waitFor({ timeout: 30_000 });

  const pages = Math.ceil(serverTotal / 20);
  const deadline = Date.now() + 180_000;
  const box = await page.getByTestId('recordings-list').boundingBox();
  if (!box) throw new Error('The list has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let probe: ListProbe;
  for (;;) {
    await scrollDown(page);
    await page.waitForTimeout(16);
    probe = await page.evaluate(() => (window as unknown as { listProbe: ListProbe }).listProbe);
    if (probe.footerAt !== null && probe.lastRowAt !== null) break;
    if (Date.now() > deadline) {
      throw new Error(`The list's end never showed: ${probe.answers.length} of ${pages} pages`);
    }
  }
  const last = probe.answers.filter((answer) => answer.page === pages).at(-1);
  if (!last) throw new Error(`No answer for the last page ${pages}`);
  // Let the list settle at its end, then count what stays mounted.
  for (let i = 0; i < 10; i++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(150);
  }
  const settled = await listState(page);
  await page.context().close();
  return {
    ms: Math.max(probe.footerAt!, probe.lastRowAt!) - last.at,
    rows: settled?.rows ?? 0,
    listHeight: settled?.height ?? 0,
    windowHeight: settled?.windowHeight ?? 0,
  };
}

async function totalOf(app: AppUnderTest, role: AccountRole): Promise<number> {
  const user = await app.signIn(role);
  const answer = await app.call(
    `${app.stack.mainUrl}/api/v1/users/${encodeURIComponent(user.email)}/scripts?limit=1&page=1`,
    { headers: { authorization: `Bearer ${user.jwt}` } },
  );
  return (answer.json as { total: number }).total;
}

runBench(async () => {
  const app = await startApp({
    NUVI_DEVSTACK_BENCH_SCRIPTS: `${LONG.role}:${LONG.benchScripts},${SHORT.role}:${SHORT.benchScripts}`,
  });
  try {
    const longTotal = await totalOf(app, LONG.role);
    const shortTotal = await totalOf(app, SHORT.role);
    const shortLocal = SHORT.entries - shortTotal;
    if (shortLocal < 0) throw new Error(`The short list already has ${shortTotal} scripts`);

    const long: ListRun[] = [];
    const short: ListRun[] = [];
    for (let run = 1; run <= RUNS; run++) {
      step(`run ${run} of ${RUNS}: ${longTotal} scripts + ${LONG.local} local, then 2 pages of 20`);
      long.push(await measureList(app, LONG.role, LONG.benchScripts, LONG.local, longTotal));
      short.push(await measureList(app, SHORT.role, SHORT.benchScripts, shortLocal, shortTotal));
    }
    const times = (runs: ListRun[]) => runs.map((r) => r.ms.toFixed(1)).join(', ');
    console.log(`long list: ${longTotal} server scripts + ${LONG.local} local recordings`);
    console.log(
      `  last page to redrawn: ${times(long)} ms; mounted rows ${long.map((r) => r.rows)}`,
    );
    console.log(`short list: ${shortTotal} server scripts + ${shortLocal} local recordings`);
    console.log(
      `  second page to redrawn: ${times(short)} ms; mounted rows ${short.map((r) => r.rows)}`,
    );

    report(
      atMost(
        `long list: update adding the last page (${longTotal + LONG.local} entries)`,
        median(long.map((r) => r.ms)),
        median(short.map((r) => r.ms)),
        'ms',
        1.5,
        `reference: the update adding a second page of 20 to a list of 20; median of ${RUNS}`,
      ),
    );
    const rows = Math.max(...long.map((r) => r.rows));
    const listHeight = Math.max(...long.map((r) => r.listHeight));
    // The window of visible lengths, a row cut at its edge, and the first render's rows, which
    // the list keeps mounted for a quick return to the top.
    const window = Math.ceil((WINDOW_SIZE * listHeight) / ROW_HEIGHT) + 1;
    const firstRender = Math.ceil(Math.max(...long.map((r) => r.windowHeight)) / ROW_HEIGHT);
    const bound = window + firstRender;
    report(
      bounded(
        'long list: rows mounted at its end',
        rows,
        bound,
        'rows',
        rows <= bound,
        `<= ${bound}`,
        `bound: ${WINDOW_SIZE} visible lengths of a ${listHeight} px list (${window} rows) and the ${firstRender} rows of the first render; ${Math.max(...short.map((r) => r.rows))} rows with 40 entries`,
      ),
    );
  } finally {
    await app.close();
  }
});
