/*
 * Checks the search feed against a real query client, index and slice runner, with the device's
 * text cache running on a fake in-memory store. Data goes in through the query cache, the
 * recordings or the text cache, and each test then looks at what a search finds. Index work is
 * queued and runs only when a helper drains it, so a test decides what is indexed at a given
 * moment. Device reads are asynchronous, so tests await the text cache or poll for the result.
 */
import { dehydrate, hashKey, hydrate, QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { DeviceTextCache } from '@/backend/deviceTextCache';
import { scriptQuery } from '@/backend/resources/script';
import { scriptSummaryQuery } from '@/backend/resources/scriptSummary';
import { scriptTranscriptQuery } from '@/backend/resources/scriptTranscript';
import { userScriptsQuery, type Script } from '@/backend/resources/userScripts';
import { entryStore, fakeEntryData, resetFakeEntryStore } from '@/platform/entryStore.fake';
import type { AudioRecord } from '@/recordings/store/AudioRecord';

import { MeetingSearchIndex } from './MeetingSearchIndex';
import { SearchIndexFeed } from './SearchIndexFeed';
import { SliceRunner } from './SliceRunner';

const EMAIL = 'ann@example.test';

// Entries stay until the test removes them: no collection timers outlive a test.
const newClient = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

/**
 * The runner's deferral is swapped for a plain array, so no indexing happens on a timer. A test
 * may pass its own client, otherwise each call gets a fresh one and shares no entries.
 */
function setUp(queryClient = newClient()) {
  const deferred: (() => void)[] = [];
  const index = new MeetingSearchIndex();
  const runner = new SliceRunner({ defer: (run) => deferred.push(run) });
  const feed = new SearchIndexFeed(index, runner);
  const drain = () => {
    // The length is checked again on each pass, because a job cut into slices may queue its next
    // slice while this loop runs.
    while (deferred.length > 0) deferred.shift()!();
  };
  const search = (query: string) => {
    drain();
    return index.search(query).map((group) => group.meeting);
  };
  /** The snippets the first result shows, read back as its row would. */
  const snippets = async (query: string) => {
    // With no match `group` is undefined and the call rejects, which `waitFor` treats as a reason
    // to try again.
    drain();
    const [group] = index.search(query);
    const { hits } = await group.hits();
    return hits.map((hit) => hit.snippet.map((part) => part.text).join(''));
  };
  return { queryClient, index, feed, search, snippets, drain };
}

const newTexts = () =>
  new DeviceTextCache(entryStore, {
    // Small enough that two long texts overflow it, which the test about dropped texts relies on.
    budget: () => 10_000,
    environment: () => 'production',
    indexDelayMs: 0,
  });

/**
 * `hasReadAccess` is left out by default, and the feed locks a meeting only when it is exactly
 * false, so these scripts count as open.
 */
const script = (id: string, title: string, over: Partial<Script> = {}): Script => ({
  id,
  title,
  status: 'Done',
  start: '2026-03-01T10:00:00.000Z',
  creator: 'bo@example.test',
  ...over,
});

/**
 * `day` fills a single digit, so it must stay within 1 to 9. Every recording starts in February,
 * before the default script start of 1 March.
 */
const record = (id: string, title: string, uploaded = false, day = 1): AudioRecord => ({
  id,
  title,
  start: `2026-02-0${day}T10:00:00.000Z`,
  filePath: `file:///document/audio_${id}.m4a`,
  uploaded,
});

const page = (...items: Script[]) => ({ items, total: items.length });
/**
 * Tests write straight to this key, so no request is made. The feed recognises a script list by
 * the key's first element.
 */
const firstPage = userScriptsQuery(EMAIL, { limit: 20, page: 1 }).queryKey;
/**
 * Each text's `tm` follows from its position: the first gets [0], the second [5], the third [10].
 */
const transcript = (...texts: string[]) => ({
  transcript: texts.map((text, i) => ({ tm: [i * 5], speaker_name: 'Ann', text })),
});

// The fake store is shared by the whole module, so texts saved in one test would otherwise be read
// back in the next.
beforeEach(() => resetFakeEntryStore());

describe('SearchIndexFeed', () => {
  it('indexes the scripts, transcripts and summaries the cache holds, and follows their changes', () => {
    const { queryClient, feed, search } = setUp();
    // Written before `follow`, so it is picked up by the pass over existing entries; the writes
    // further down arrive as cache events.
    queryClient.setQueryData(firstPage, page(script('s1', 'Budget review')));
    const stop = feed.follow(queryClient.getQueryCache());
    expect(search('budget').map((m) => m.id)).toEqual(['s1']);

    queryClient.setQueryData(scriptTranscriptQuery('s1').queryKey, transcript('Ocelots ahead.'));
    queryClient.setQueryData(scriptSummaryQuery('s1').queryKey, { content: 'Hire a **lynx**.' });
    expect(search('ocelot').map((m) => m.id)).toEqual(['s1']);
    expect(search('lynx').map((m) => m.id)).toEqual(['s1']);

    // The single script's entry is newer than the page: its title wins.
    queryClient.setQueryData(scriptQuery('s1').queryKey, script('s1', 'Budget review, final'));
    // The holders of s1 are kept in insertion order, the page first and the single script second,
    // and the last one supplies the title.
    expect(search('final').map((m) => m.title)).toEqual(['Budget review, final']);

    // Memory letting a text go is no reason to forget it: the device still has it.
    queryClient.removeQueries({ queryKey: scriptTranscriptQuery('s1').queryKey });
    expect(search('ocelot').map((m) => m.id)).toEqual(['s1']);
    // Cleared at a sign-out: nothing is found any more.
    queryClient.clear();
    expect(search('budget')).toEqual([]);
    stop();
  });

  it('takes in a cache restored from storage, before or after it started following', () => {
    const source = newClient();
    source.setQueryData(firstPage, page(script('s1', 'Planning')));
    source.setQueryData(scriptTranscriptQuery('s1').queryKey, transcript('Narwhal sightings.'));
    // The round trip through JSON yields new plain objects, as storage would, instead of
    // references into the source client.
    const stored = JSON.parse(JSON.stringify(dehydrate(source)));

    const before = setUp();
    hydrate(before.queryClient, stored);
    before.feed.follow(before.queryClient.getQueryCache());
    expect(before.search('narwhal').map((m) => m.id)).toEqual(['s1']);

    const after = setUp();
    after.feed.follow(after.queryClient.getQueryCache());
    hydrate(after.queryClient, stored);
    expect(after.search('narwhal').map((m) => m.id)).toEqual(['s1']);
  });

  it('reads the texts the device keeps, and forgets those it gives up', async () => {
    const texts = newTexts();
    texts.save(
      hashKey(scriptTranscriptQuery('s1').queryKey),
      transcript(`Walrus tusks ${'y'.repeat(3_000)}.`),
      1,
    );
    texts.save(hashKey(scriptSummaryQuery('s2').queryKey), { content: 'Puffin **colony**.' }, 2);
    // The saves are finished before the feed subscribes, so it can learn of these texts only by
    // reading the stored keys.
    await texts.whenIdle();
    const { queryClient, feed, search } = setUp();
    feed.follow(queryClient.getQueryCache());
    queryClient.setQueryData(firstPage, page(script('s1', 'Zoo'), script('s2', 'Cliffs')));
    const stop = feed.followStored(texts);
    // `followStored` reads in the background and returns only the stop function, so there is no
    // promise to await.
    await waitFor(() => expect(search('walrus').map((m) => m.id)).toEqual(['s1']));
    await waitFor(() => expect(search('puffin').map((m) => m.id)).toEqual(['s2']));

    // More than the budget holds: the text opened longest ago goes, from the index too.
    texts.save(hashKey(scriptTranscriptQuery('s3').queryKey), transcript('x'.repeat(7_000)), 3);
    // The repeated letters alone make 3,000 + 7,000 = 10,000, and the words around them go past
    // the budget. The text marked 1 goes first, which leaves room for those marked 2 and 3.
    await texts.whenIdle();
    expect(search('walrus')).toEqual([]);
    await texts.clear();
    expect(search('puffin')).toEqual([]);
    stop();
    texts.dispose();
  });

  it("reads a result's passages from memory while it holds the text, else from the device", async () => {
    const texts = newTexts();
    const { queryClient, feed, search, snippets } = setUp();
    feed.follow(queryClient.getQueryCache());
    const stop = feed.followStored(texts);
    queryClient.setQueryData(firstPage, page(script('s1', 'Zoo'), script('s2', 'Cliffs')));
    const key = scriptTranscriptQuery('s1').queryKey;
    // Saved while the feed is listening, so it arrives as an event. The query cache has no
    // transcript for s1, so the snippet must come from the device.
    texts.save(hashKey(key), transcript('Walrus tusks, as kept.'), 1);
    await texts.whenIdle();
    expect(await snippets('walrus')).toEqual(['Walrus tusks, as kept.']);

    // A screen holds a newer copy: that one is shown.
    queryClient.setQueryData(key, transcript('Walrus tusks.'));
    await waitFor(async () => expect(await snippets('walrus')).toEqual(['Walrus tusks.']));

    // Gone from the device behind the cache's back: the meeting is shown without its passages,
    // and is found by that text no more.
    const gone = hashKey(scriptTranscriptQuery('s2').queryKey);
    texts.save(gone, transcript('Puffin burrows.'), 2);
    await texts.whenIdle();
    await waitFor(() => expect(search('puffin').map((m) => m.id)).toEqual(['s2']));
    // Deleting from the fake's own data raises no event, so the index still matches the word while
    // the text can no longer be read.
    fakeEntryData.delete(`entry:${gone}`);
    expect(await snippets('puffin')).toEqual([]);
    await waitFor(() => expect(search('puffin')).toEqual([]));
    // The title comes from the script list in the query cache, so losing the text doesn't touch
    // it.
    expect(search('cliffs').map((m) => m.id)).toEqual(['s2']);
    stop();
    texts.dispose();
  });

  it("forgets the account's meetings and words when the device's texts are emptied at a sign-out", async () => {
    const texts = newTexts();
    const { queryClient, index, feed, search, drain } = setUp();
    feed.follow(queryClient.getQueryCache());
    const stop = feed.followStored(texts);
    feed.setRecordings({ r1: record('r1', 'Standup notes') }, EMAIL);
    queryClient.setQueryData(firstPage, page(script('s1', 'Zoo')));
    queryClient.setQueryData(scriptTranscriptQuery('s1').queryKey, transcript('Walrus tusks.'));
    // Indexes the title and the transcript now, so that the summary written next is the only text
    // still queued.
    drain();
    // Taken in, not yet indexed when the sign-out comes.
    queryClient.setQueryData(scriptSummaryQuery('s1').queryKey, { content: 'Puffin colony.' });

    // Memory must be emptied first. Clearing the device's texts makes the feed start over from
    // whatever the query cache still holds, so the old scripts and texts would be taken in again.
    queryClient.clear();
    await texts.clear();
    for (const query of ['zoo', 'walrus', 'puffin']) expect(search(query)).toEqual([]);
    // The device's recordings stay, and nothing else: no word of the texts is kept.
    expect(search('standup').map((m) => m.id)).toEqual(['r1']);
    drain();
    // An index given nothing but r1 supplies the expected term count, so the test needn't know how
    // titles are split into terms.
    const fresh = new MeetingSearchIndex();
    fresh.setMeeting('r1', index.meeting('r1'));
    expect(index.termCount).toBe(fresh.termCount);
    expect(index.sourceCount).toBe(1);
    stop();
    texts.dispose();
  });

  it("lists a recording as the list does: by the script when the server has it, else as the device's", () => {
    const { queryClient, feed, search } = setUp();
    feed.follow(queryClient.getQueryCache());
    // s2 starts on day 2 and r1 on day 1, so s2 is expected first. Its uploaded flag alone makes
    // it open as a script, before any script is held.
    feed.setRecordings(
      { r1: record('r1', 'Standup notes'), s2: record('s2', 'Standup uploaded', true, 2) },
      EMAIL,
    );
    expect(search('standup')).toEqual([
      expect.objectContaining({ id: 's2', opens: 'script', creator: EMAIL }),
      expect.objectContaining({ id: 'r1', opens: 'recording', creator: EMAIL }),
    ]);
    queryClient.setQueryData(firstPage, page(script('s2', 'Standup (server)')));
    expect(search('standup').map((m) => [m.id, m.title])).toEqual([
      ['s2', 'Standup (server)'],
      ['r1', 'Standup notes'],
    ]);
    // Deleted from the device.
    feed.setRecordings({ s2: record('s2', 'Standup uploaded', true) }, EMAIL);
    // The feed refreshes ids from both the old and the new recordings. r1 is only in the old set
    // and has no script, so its meeting goes.
    expect(search('notes')).toEqual([]);
  });

  it('marks locked scripts, and shrugs off cached data of the wrong shape', () => {
    const { queryClient, feed, search } = setUp();
    feed.follow(queryClient.getQueryCache());
    // Shapes the entries' types rule out, as an older or broken copy on the device may hold.
    queryClient.setQueryData(firstPage, {
      items: [script('s1', 'Secret plans', { hasReadAccess: false }), 'junk', { id: '' }],
      total: 3,
    } as never);
    queryClient.setQueryData(scriptTranscriptQuery('s1').queryKey, {
      transcript: 'not a list',
    } as never);
    // A number can't be marked in the feed's WeakMap as already taken in, so this also covers data
    // that isn't an object.
    queryClient.setQueryData(scriptSummaryQuery('s1').queryKey, 42 as never);
    expect(search('secret')).toEqual([expect.objectContaining({ id: 's1', locked: true })]);
  });
});
