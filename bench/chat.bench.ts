/**
 * The meeting chat receiving 500 answers at 50 a second, with a history of 2 000 entries open
 * and the CPU four times slower: the time from each frame's arrival at the chat's WebSocket to
 * its bubble in the page, against the frame's arrival itself. The page's own socket asks the
 * development stack (replying after 1 ms) one question every 20 ms, so the answers come from the
 * stack at that pace and the app handles them as any others.
 *
 *   npx tsx bench/chat.bench.ts   (or: npm run bench chat)
 */
import { startApp } from './lib/app';
import {
  chatAddress,
  emptiedScripts,
  fillHistory,
  openChatTab,
  question,
  readProbe,
  type ChatProbe,
} from './lib/chat';
import { PHONE_PROFILE } from './lib/phoneProfile';
import { atLeast, bounded, percentile, report, runBench, step } from './lib/report';

const ANSWERS = 500;
const INTERVAL_MS = 20;
const P95_MAX_MS = 50;
const HISTORY = 2000;

runBench(async () => {
  const app = await startApp({ NUVI_DEVSTACK_CHAT_DELAY_MS: '1' });
  try {
    const user = await app.signIn('demo');
    const [scriptId] = await emptiedScripts(app, user, 1);
    step(`filling the history: ${HISTORY} entries`);
    await fillHistory(chatAddress(app, user, scriptId), app.stack.ca, HISTORY / 2);
    const page = await openChatTab(app, user, scriptId);
    // The history is in once its last answer shows; the socket is open by then.
    const lastOfHistory = String(HISTORY / 2 - 1);
    const historyDeadline = Date.now() + 30_000;
    while ((await readProbe(page)).shown[lastOfHistory] === undefined) {
      if (Date.now() > historyDeadline) throw new Error('The history never showed');
      await page.waitForTimeout(100);
    }
    await page.waitForFunction(
      () => (window as unknown as { chatSocket?: WebSocket }).chatSocket?.readyState === 1,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });

    step(`${ANSWERS} questions, one every ${INTERVAL_MS} ms, at ${PHONE_PROFILE.cpuSlowdown}x CPU`);
    // Numbered after the history's questions, so only the new answers are counted.
    const frames = Array.from({ length: ANSWERS }, (_, n) => question(HISTORY / 2 + n));
    await page.evaluate(
      ({ frames, interval }) =>
        new Promise<void>((done) => {
          const socket = (window as unknown as { chatSocket: WebSocket }).chatSocket;
          const started = performance.now();
          let sent = 0;
          const next = () => {
            // Paced against the start, so a late timer doesn't slow the whole series down.
            while (sent < frames.length && performance.now() - started >= sent * interval) {
              socket.send(frames[sent++]);
            }
            if (sent < frames.length) setTimeout(next, 2);
            else done();
          };
          next();
        }),
      { frames, interval: INTERVAL_MS },
    );
    const deadline = Date.now() + 15_000;
    let probe: ChatProbe = await readProbe(page);
    while (Object.keys(probe.shown).length < ANSWERS && Date.now() < deadline) {
      await page.waitForTimeout(200);
      probe = await readProbe(page);
    }
    await page.waitForTimeout(500);
    probe = await readProbe(page);

    const arrived = Object.keys(probe.arrived).length;
    const delays = Object.entries(probe.arrived)
      .filter(([n]) => probe.shown[n] !== undefined)
      .map(([n, at]) => probe.shown[n] - at);
    const shown = delays.length;
    const p95 = percentile(delays, 95);
    console.log(
      `answers: ${arrived} frames arrived, ${shown} bubbles shown; frame to bubble p50 ${percentile(delays, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${Math.max(...delays).toFixed(1)} ms`,
    );
    report(
      bounded(
        `chat: frame to bubble, p95 of ${ANSWERS} answers at ${1000 / INTERVAL_MS}/s (${PHONE_PROFILE.cpuSlowdown}x CPU)`,
        p95,
        P95_MAX_MS,
        'ms',
        p95 <= P95_MAX_MS,
        `<= ${P95_MAX_MS} ms`,
        `with a ${HISTORY}-entry history open; reference: the frame arrival at the socket (0 ms)`,
      ),
    );
    report(
      atLeast(
        'chat: answers shown of answers sent',
        shown,
        ANSWERS,
        'frames',
        1,
        `${arrived} frames arrived; none may be lost`,
      ),
    );
  } finally {
    await app.close();
  }
});
