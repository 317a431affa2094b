/**
 * Opening the meeting chat of a script whose history holds 2 000 entries, against one whose
 * history holds 20, in the same run: the time from pressing the Chat tab to the history's last
 * entry in the page. Each opening is a fresh start of the app, so no history is cached.
 *
 *   npx tsx bench/chathistory.bench.ts   (or: npm run bench chathistory; NUVI_BENCH_RUNS=5)
 */
import { startApp, type AppUnderTest, type SignedIn } from './lib/app';
import { chatAddress, emptiedScripts, fillHistory, openChatTab, readProbe } from './lib/chat';
import { atMost, median, report, runBench, step } from './lib/report';

const LONG = 2000;
const SHORT = 20;
const RUNS = Math.max(1, Number(process.env.NUVI_BENCH_RUNS ?? 5));

/** Milliseconds from the press of the Chat tab to the last entry of the history in the page. */
async function openChat(app: AppUnderTest, user: SignedIn, scriptId: string, lastQuestion: number) {
  const page = await openChatTab(app, user, scriptId);
  const deadline = Date.now() + 30_000;
  for (;;) {
    const probe = await readProbe(page);
    const shownAt = probe.shown[String(lastQuestion)];
    if (shownAt !== undefined && probe.openedAt !== null) {
      await page.context().close();
      return shownAt - probe.openedAt;
    }
    if (Date.now() > deadline) throw new Error('The history never showed its last entry');
    await page.waitForTimeout(50);
  }
}

runBench(async () => {
  const app = await startApp({ NUVI_DEVSTACK_CHAT_DELAY_MS: '0' });
  try {
    const user = await app.signIn('demo');
    const [longId, shortId] = await emptiedScripts(app, user, 2);
    step(`filling the histories: ${LONG} and ${SHORT} entries`);
    await fillHistory(chatAddress(app, user, longId), app.stack.ca, LONG / 2);
    await fillHistory(chatAddress(app, user, shortId), app.stack.ca, SHORT / 2);

    const long: number[] = [];
    const short: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      step(`run ${run} of ${RUNS}`);
      long.push(await openChat(app, user, longId, LONG / 2 - 1));
      short.push(await openChat(app, user, shortId, SHORT / 2 - 1));
    }
    const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    console.log(`open with ${LONG} entries: ${list(long)} ms; with ${SHORT}: ${list(short)} ms`);
    report(
      atMost(
        `chat history: open to last entry (${LONG} entries)`,
        median(long),
        median(short),
        'ms',
        3,
        `reference: a history of ${SHORT} entries; median of ${RUNS} fresh starts`,
      ),
    );
  } finally {
    await app.close();
  }
});
