/**
 * The meeting screen's player while it plays, in the web build, counted the way React DevTools
 * sees it: every commit is walked and the components that rendered in it are counted. Figures:
 * - the components redrawn per 100 ms poll while playing (the player before this redrew its
 *   whole tree, about 53 components, on each poll);
 * - what a change of the played segment costs on a 2.5-hour transcript of 1,500 segments
 *   against the same change on one of 20: the time from the poll to its commit, and the
 *   segments redrawn.
 * The audio is a stand-in element with a clock of its own (the app reads it as it reads a real
 * one), so that playback crosses many segments in a few seconds.
 *
 *   npx tsx bench/player.bench.ts   (or: npm run bench player)
 */
import type { Page } from 'playwright-core';

import { navigateInApp, startApp, type AppUnderTest } from './lib/app';
import { bounded, atMost, median, report, runBench, step } from './lib/report';

const LONG = 1500;
const SHORT = 20;
// Each segment of a test script lasts 6 s (the stack's test data).
const SEGMENT_S = 6;
// The stand-in audio runs this much faster than the wall clock.
const SPEED = 12;
const POLL_MS = 100;
const WHOLE_TREE_BEFORE = 53;

interface Commit {
  /** From the poll's start to the commit, ms. */
  sincePoll: number;
  components: number;
  /** Segments whose view rendered in the commit. */
  segments: number;
}

/** In the page, before the app: a DevTools hook that counts each commit's rendered components. */
function installProbe({ speed }: { speed: number }) {
  const commits: Commit[] = [];
  const probe = { commits, lastPoll: 0, recording: false };
  (window as unknown as { playerProbe: typeof probe }).playerProbe = probe;

  // The poll is the app's only 100 ms interval; its start is when the cost of a commit begins.
  const setIntervalOriginal = window.setInterval.bind(window);
  window.setInterval = ((handler: () => void, ms?: number, ...rest: unknown[]) =>
    setIntervalOriginal(
      () => {
        if (ms === 100) probe.lastPoll = performance.now();
        handler();
      },
      ms,
      ...rest,
    )) as typeof window.setInterval;

  // Fiber tags of components (function, class, forwardRef, memo, simple memo) and the flag React
  // sets on a fiber whose component ran.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  type Fiber = {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    memoizedProps: { testID?: unknown } | null;
  };
  const renderers = new Map<number, unknown>();
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    isDisabled: false,
    inject(renderer: unknown) {
      const id = renderers.size + 1;
      renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      const at = performance.now();
      let components = 0;
      let segments = 0;
      // Only the part of the tree React went through: a fiber whose children are still those of
      // the last commit passed them over, and their flags are old. Children React went through
      // are fresh copies whose flags say whether their component ran.
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop()!;
        const rendered = (fiber.flags & PERFORMED_WORK) !== 0;
        if (rendered && COMPONENT_TAGS.has(fiber.tag)) components += 1;
        const testID = fiber.memoizedProps?.testID;
        if (rendered && typeof testID === 'string' && /^transcript-segment-\d+$/.test(testID)) {
          segments += 1;
        }
        if (fiber.alternate === null || fiber.child !== fiber.alternate.child) {
          for (let child = fiber.child; child !== null; child = child.sibling) stack.push(child);
        }
      }
      if (probe.recording) commits.push({ sincePoll: at - probe.lastPoll, components, segments });
    },
  };

  // The audio element: loads at once as two and a half hours, plays on a clock `speed` times
  // the wall's.
  class StandInAudio extends EventTarget {
    duration = Number.NaN;
    preload = '';
    playbackRate = 1;
    error = null;
    ended = false;
    paused = true;
    private base = 0;
    private since = 0;
    get currentTime() {
      return this.paused
        ? this.base
        : this.base + ((performance.now() - this.since) / 1000) * speed;
    }
    set currentTime(value: number) {
      this.base = Math.min(value, Number.isFinite(this.duration) ? this.duration : value);
      this.since = performance.now();
    }
    get buffered() {
      const end = Number.isFinite(this.duration) ? this.duration : 0;
      return { length: 1, start: () => 0, end: () => end };
    }
    set src(_value: string) {
      setTimeout(() => {
        this.duration = 9000;
        this.dispatchEvent(new Event('loadedmetadata'));
      }, 0);
    }
    async play() {
      this.base = this.currentTime;
      this.since = performance.now();
      this.paused = false;
    }
    pause() {
      this.base = this.currentTime;
      this.paused = true;
    }
    load() {}
    removeAttribute() {}
  }
  (window as unknown as { Audio: unknown }).Audio = StandInAudio;
}

async function addScript(app: AppUnderTest, email: string, segments: number): Promise<string> {
  const answer = await app.call(`${app.stack.mainUrl}/__devstack/testdata/scripts`, {
    method: 'POST',
    body: {
      email,
      title: `Player bench, ${segments} segments`,
      summary: '# Bench',
      transcript: Array.from({ length: segments }, (_, index) => ({
        speaker_name: index % 2 ? 'Sam Second' : 'Dana Demo',
        text: `Segment ${index + 1}: a line of about the length people say in one go, give or take.`,
      })),
    },
  });
  if (answer.status !== 201) throw new Error(`The test script was refused (${answer.status})`);
  return (answer.json as { id: string }).id;
}

async function openMeeting(app: AppUnderTest, page: Page, id: string, segments: number) {
  // The audio's address: any presigned-looking one, which the stand-in element "loads".
  await page.route(`**/api/v1/scripts/${id}/audio`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        url: `${app.stack.mainUrl}/storage/bench/a.m4a?X-Amz-Signature=bench`,
      }),
    }),
  );
  await navigateInApp(page, `/script/${id}`);
  await page.getByTestId('audio-player').getByLabel('Play', { exact: true }).waitFor();
  await page.getByTestId('tab-Transcript').click();
  // The list draws the segments near the view only.
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="transcript-segment-"]').length >= count,
    Math.min(segments, 10),
    { timeout: 60_000 },
  );
}

const recording = (page: Page, on: boolean) =>
  page.evaluate((value) => {
    const probe = (window as unknown as { playerProbe: { recording: boolean; commits: Commit[] } })
      .playerProbe;
    if (value) probe.commits.length = 0;
    probe.recording = value;
    return probe.commits;
  }, on);

async function segmentChanges(page: Page, segments: number, samples: number): Promise<Commit[]> {
  const changes: Commit[] = [];
  const total = segments * SEGMENT_S;
  // Spread over the whole transcript: a jump by the segment's own time control, then playback.
  for (let i = 0; changes.length < samples && i < 40; i++) {
    const index = Math.floor((((i * 37) % 97) / 97) * (segments - 3));
    // A segment far down is not drawn until the list is there: find brings it.
    await page.getByTestId('transcript-find').fill(`Segment ${index + 1}:`);
    const time = page
      .getByTestId(`transcript-segment-${index}`)
      .getByTestId('transcript-segment-time');
    await time.waitFor();
    await time.scrollIntoViewIfNeeded();
    await time.click();
    await recording(page, true);
    // Played on until shortly before the end, for at most 1.5 s.
    await page.waitForTimeout(Math.min(1500, ((total - index * SEGMENT_S) / SPEED) * 1000 - 300));
    const commits = await recording(page, false);
    // The changes a poll made (the tap's own change was before the recording started).
    changes.push(...commits.filter((c) => c.segments > 0 && c.sincePoll < POLL_MS));
  }
  return changes;
}

async function main() {
  const app = await startApp({ NUVI_DEVSTACK_FAULTS: '1' });
  try {
    const user = await app.signIn('demo');
    const { email } = user;
    const long = await addScript(app, email, LONG);
    const short = await addScript(app, email, SHORT);

    const measure = async (id: string, segments: number) => {
      const page = await app.newPage(user);
      await page.context().addInitScript(installProbe, { speed: SPEED });
      await app.start(page);
      step(`opening the meeting of ${segments} segments`);
      await openMeeting(app, page, id, segments);
      // A speaker named on the device, as people do: the labels then read the names too.
      const first = page.getByTestId('transcript-segment-0');
      await first.getByRole('button', { name: 'Rename speaker Dana Demo', exact: true }).click();
      await page.getByLabel('Speaker name', { exact: true }).fill('Dana Named');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await first.getByText('Dana Named', { exact: true }).waitFor();
      await page.getByTestId('audio-player').getByLabel('Play', { exact: true }).click();
      const changes = await segmentChanges(page, segments, 40);
      // The player on the Info tab, playing: every poll's commit.
      await page.getByTestId('tab-Info').click();
      await page.getByTestId('audio-player').waitFor();
      await recording(page, true);
      await page.waitForTimeout(3000);
      const infoPolls = (await recording(page, false)).filter((c) => c.sincePoll < POLL_MS);
      await page.getByTestId('audio-player').getByLabel('Pause', { exact: true }).click();
      await page.context().close();
      return { changes, infoPolls };
    };

    step('measuring');
    const longRun = await measure(long, LONG);
    const shortRun = await measure(short, SHORT);

    const cost = (commits: Commit[]) => median(commits.map((commit) => commit.sincePoll));
    const redrawn = (commits: Commit[]) => Math.max(...commits.map((commit) => commit.segments));
    const polls = [...longRun.infoPolls, ...shortRun.infoPolls];
    const perPoll = Math.max(...polls.map((commit) => commit.components));
    const meanPerPoll = polls.reduce((sum, c) => sum + c.components, 0) / polls.length;
    report(
      bounded(
        'player: components re-rendered per poll while playing',
        perPoll,
        5,
        'components',
        perPoll <= 5 && polls.length >= 10,
        '<= 5',
        `most in one poll over ${polls.length} polls that redrew anything (mean ${meanPerPoll.toFixed(1)}); the player before: about ${WHOLE_TREE_BEFORE} on every poll`,
      ),
    );
    report(
      atMost(
        'transcript: a change of the played segment, 1,500 segments vs 20',
        cost(longRun.changes),
        cost(shortRun.changes),
        'ms',
        1.5,
        `median from the poll to its commit over ${longRun.changes.length} and ${shortRun.changes.length} changes; segments redrawn per change at most ${redrawn(longRun.changes)} (1,500) and ${redrawn(shortRun.changes)} (20)`,
      ),
    );
  } finally {
    await app.close();
  }
}

runBench(main);
