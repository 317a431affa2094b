/*
 * Runs the prefetch against the harness's fake backend and judges it by the requests that backend
 * recorded. `setUp` puts a page of scripts straight into the query cache, which is where the
 * prefetch looks for its candidates, so no list is ever requested. A test then awaits `run()` and
 * compares `asked()`, which adds up over all rounds of that test. The backend set before each test
 * also tracks how many requests overlap.
 */
import { QueryClient } from '@tanstack/react-query';

import { scriptTranscriptQuery } from '@/backend/resources/scriptTranscript';
import { userScriptsQuery, type Script } from '@/backend/resources/userScripts';
import { signIn, withBackendHarness } from '@/backend/testing/backendHarness';

import { RecentTextsPrefetch, recentDoneScripts } from './RecentTextsPrefetch';

const harness = withBackendHarness();
const EMAIL = 'ada@example.test';

/**
 * Starts lie one hour apart, so no two scripts tie and the newest-first order has a single
 * outcome. `over` is spread last and wins over every default, the id included.
 */
const script = (n: number, over: Partial<Script> = {}): Script => ({
  id: `s${n}`,
  title: `Meeting ${n}`,
  status: 'Done',
  // Higher numbers are newer.
  start: new Date(Date.UTC(2026, 0, 1) + n * 3_600_000).toISOString(),
  creator: 'bo@example.test',
  ...over,
});

/** Texts asked for, as "s3/transcript", in order. */
const asked = () =>
  harness
    .backendRequests()
    .map((request) => /\/scripts\/([^/]+)\/(\w+)$/.exec(request.url))
    .filter((match) => match !== null)
    .map((match) => `${match[1]}/${match[2]}`);

/**
 * The prefetch reads `conditions` through closures, so a test changes the returned object between
 * rounds and the next `run()` sees it. The default object is created anew for each call, so such
 * changes don't leak into another test.
 */
function setUp(scripts: Script[], conditions = { online: true, uploading: false }) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  queryClient.setQueryData(userScriptsQuery(EMAIL, { limit: 20, page: 1 }).queryKey, {
    items: scripts,
    total: scripts.length,
  });
  const prefetch = new RecentTextsPrefetch(queryClient, {
    isOnline: () => conditions.online,
    isUploading: () => conditions.uploading,
  });
  return { queryClient, prefetch, conditions };
}

beforeEach(() => {
  signIn('jwt-1');
  let inFlight = 0;
  // `inFlight` rises before the pause and falls after it, so requests that overlap are counted
  // together and `maxInFlight` keeps the peak.
  harness.scripts.backend = async (request) => {
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // The server takes a moment over each answer, so that the requests in flight overlap.
    await new Promise((resolve) => setTimeout(resolve, 5));
    inFlight -= 1;
    // The slashes on both sides make this match the whole id `s404` only.
    if (request.url.includes('/s404/')) return { status: 404, body: { detail: 'gone' } };
    return request.url.endsWith('/transcript')
      ? { body: { transcript: [{ tm: [0], speaker_name: 'Ann', text: 'Hello' }] } }
      : { body: { content: 'A summary' } };
  };
  maxInFlight = 0;
});
/**
 * Declared below the hook that uses it, which works because the hook's body runs only after the
 * whole module has been evaluated.
 */
let maxInFlight = 0;

describe('recentDoneScripts', () => {
  it('takes the newest finished scripts the user may open, newest first', () => {
    const scripts = [
      script(1),
      script(5, { status: 'Transcribing' }),
      script(4, { hasReadAccess: false }),
      script(3),
      script(2),
    ];
    // s5 isn't done and s4 can't be read, which leaves s3, s2 and s1; the count of 2 then cuts s1.
    // Filtering has to come before the cut, or the two newest would use up both places.
    expect(recentDoneScripts(scripts, 2).map((s) => s.id)).toEqual(['s3', 's2']);
  });
});

describe('RecentTextsPrefetch', () => {
  it('fetches the texts of the 20 newest finished scripts it lacks, a few at a time', async () => {
    const scripts = Array.from({ length: 25 }, (_, i) => script(i + 1));
    const { queryClient, prefetch } = setUp(scripts);
    // Opened before: held already.
    queryClient.setQueryData(scriptTranscriptQuery('s25').queryKey, { transcript: [] });
    await prefetch.run();
    const texts = asked();
    // The 20 newest are s6 to s25, with two texts each: 40, less the transcript of s25 that the
    // cache holds. That transcript is an empty list, yet it counts as held, since only `undefined`
    // means missing.
    expect(texts).toHaveLength(39);
    expect(texts).not.toContain('s25/transcript');
    expect(texts).toContain('s25/summary');
    expect(texts).not.toContain('s5/transcript');
    expect(new Set(texts.map((t) => t.split('/')[0]))).toEqual(
      new Set(scripts.slice(5).map((s) => s.id)),
    );
    // Each of the three workers awaits one text before it takes the next, so the limit counts
    // single texts.
    expect(maxInFlight).toBeLessThanOrEqual(3);
    expect(queryClient.getQueryData(scriptTranscriptQuery('s6').queryKey)).toEqual({
      transcript: [{ tm: [0], speaker_name: 'Ann', text: 'Hello' }],
    });

    // Never again for what it holds.
    await prefetch.run();
    expect(asked()).toHaveLength(39);
  });

  it('waits while offline or while an upload runs, and fetches once both allow', async () => {
    const { prefetch, conditions } = setUp([script(1)], { online: false, uploading: false });
    await prefetch.run();
    conditions.online = true;
    conditions.uploading = true;
    await prefetch.run();
    // Covers both rounds so far: offline without an upload, then online with one. Either condition
    // alone must hold everything back.
    expect(asked()).toEqual([]);
    conditions.uploading = false;
    await prefetch.run();
    // Sorted because two workers fetch the texts side by side, and their order isn't part of what
    // is tested.
    expect(asked().sort()).toEqual(['s1/summary', 's1/transcript']);
  });

  it('asks no more for a text the backend refused, and again for one it could not read', async () => {
    const { prefetch } = setUp([script(404, { id: 's404' }), script(1)]);
    const backend = harness.scripts.backend;
    // Cut-off JSON for s1 stands for an answer that can't be read; other scripts still get the
    // usual backend, so s404 is refused with its 404 in the same round.
    harness.scripts.backend = (request) =>
      request.url.includes('/s1/')
        ? { status: 200, body: '{"trunc', delayMs: 0 }
        : backend(request);
    await prefetch.run();
    harness.scripts.backend = backend;
    await prefetch.run();
    const texts = asked();
    // One request each for transcript and summary, all from the first round: a refused text stays
    // in the prefetch's `asked` set.
    expect(texts.filter((t) => t.startsWith('s404/'))).toHaveLength(2);
    // Once with the broken answer and once with the restored backend. The fetches run with `retry:
    // false`, so each round accounts for one request per text.
    expect(texts.filter((t) => t === 's1/transcript')).toHaveLength(2);
    // Held now, so not asked a third time.
    await prefetch.run();
    expect(asked()).toHaveLength(texts.length);
  });
});
