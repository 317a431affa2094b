/*
 * Pins down, case by case, how recordings and scripts merge into one list and how answered pages
 * add up to the scripts that go into it. Small factories build the input of both tables, and
 * results are compared as arrays of ids, so a wrong order, a missing entry and a repeat all show
 * up the same way. The paging cases give nearly every script the same start, because there only
 * ids and page positions matter.
 */
import type { Script, ScriptListResponse } from '@/backend/resources/userScripts';
import type { AudioRecord } from '@/recordings/store/AudioRecord';

import { mergeScripts } from './mergeScripts';
import { accumulatePages } from './useMixedScripts';

/**
 * Not uploaded unless a case says so. Together with a scriptId the flag decides which side is
 * listed: an uploaded recording gives way to its loaded script, while an unfinished one hides the
 * script.
 */
const local = (id: string, start: string, uploaded = false): AudioRecord => ({
  id,
  start,
  title: 'New Recording',
  filePath: `file:///f/${id}.m4a`,
  uploaded,
});
const script = (id: string, start: string): Script => ({
  id,
  start,
  title: id,
  status: 'Done',
  creator: 'ann@x.test',
});
/**
 * Minute 5 becomes 2024-03-05T14:05:00.000Z; without the padding a single digit would not be a
 * valid ISO time.
 */
const at = (minute: number) => `2024-03-05T14:${String(minute).padStart(2, '0')}:00.000Z`;

describe('mergeScripts', () => {
  // Each row holds a name, the recordings, the scripts and the expected ids in order. In the
  // first, s2 at minute 2 beats l1 at minute 1, which in turn beats s0 at minute 0. In the last,
  // 15:00+02:00 is 13:00 UTC and so older than 14:30 UTC, although its text would sort higher.
  it.each<[string, AudioRecord[], Script[], string[]]>([
    [
      'sorts newest first',
      [local('l1', at(1))],
      [script('s2', at(2)), script('s0', at(0))],
      ['s2', 'l1', 's0'],
    ],
    [
      'lists a script instead of the local recording with its id',
      [local('x', at(9), true)],
      [script('x', at(1))],
      ['x'],
    ],
    [
      'lists a script instead of the uploaded recording that became it',
      [{ ...local('r1', at(9), true), scriptId: 'x' }],
      [script('x', at(1))],
      ['x'],
    ],
    [
      'lists an uploaded recording whose script is not loaded yet',
      [local('u', at(3), true)],
      [script('s', at(2))],
      ['u', 's'],
    ],
    [
      'puts entries without start last',
      [local('l', '')],
      [script('s', at(1)), { ...script('n', at(2)), start: undefined as unknown as string }],
      ['s', 'l', 'n'],
    ],
    [
      'puts an unreadable start with the missing ones',
      [local('bad', 'not a date')],
      [script('s', at(0))],
      ['s', 'bad'],
    ],
    [
      'keeps a local recording ahead of a script with the same start',
      [local('l', at(5))],
      [script('s', at(5))],
      ['l', 's'],
    ],
    [
      'keeps the server order among scripts with the same start',
      [],
      [script('a', at(5)), script('b', at(5)), script('c', at(5))],
      ['a', 'b', 'c'],
    ],
    [
      "leaves out the script of an unfinished upload, which is the recording's own",
      [
        {
          ...local('l', at(4)),
          scriptId: 'g',
          pendingUpload: {
            scriptId: 'g',
            presignedUrl: '{}',
            bucketName: '',
            folderId: '',
            fileSent: false,
          },
        },
      ],
      [script('g', at(6)), script('s', at(2))],
      ['l', 's'],
    ],
    [
      'reads instants, not texts',
      [local('l', '2024-03-05T15:00:00.000+02:00')],
      [script('s', at(30))],
      ['s', 'l'],
    ],
  ])('%s', (_case, locals, scripts, ids) => {
    expect(mergeScripts(locals, scripts).map((entry) => entry.id)).toEqual(ids);
  });

  // These scripts come oldest first, which the table never does, so the merge takes its fallback
  // of sorting everything. It must sort indexes or a copy, because the caller's array has to stay
  // a, b.
  it('leaves its inputs alone', () => {
    const scripts = [script('a', at(1)), script('b', at(2))];
    mergeScripts([], scripts);
    expect(scripts.map((entry) => entry.id)).toEqual(['a', 'b']);
  });
});

describe('accumulatePages', () => {
  // page(2, 2) gives s2 and s3, so overlapping ranges produce the repeated ids that the cases
  // need.
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => script(`s${from + i}`, at(0)));
  const answer = (items: Script[], total: number): ScriptListResponse => ({ items, total });
  const ids = (from: number, count: number) => page(from, count).map((s) => s.id);

  // Each row holds the answers in page order, then the expected ids, the number of pages taken in
  // and whether more may follow. Where a later page appends only new ids, the first answer brings
  // s0 to s2 and the second s2, s3 and s10 to s27; s2 is dropped as a repeat, which leaves 22
  // scripts.
  it.each<[string, (ScriptListResponse | undefined)[], string[], number, boolean]>([
    ['nothing answered yet keeps the paging open', [undefined], [], 0, true],
    [
      'a full first page with total 20 ends the paging',
      [answer(page(0, 20), 20)],
      ids(0, 20),
      1,
      false,
    ],
    [
      'a full first page with total 21 keeps it going',
      [answer(page(0, 20), 21)],
      ids(0, 20),
      1,
      true,
    ],
    [
      'a short page ends the paging whatever total says',
      [answer(page(0, 5), 500)],
      ids(0, 5),
      1,
      false,
    ],
    [
      'a later page appends only new ids',
      [answer(page(0, 3), 100), answer([...page(2, 2), ...page(10, 18)], 100)],
      [...ids(0, 4), ...ids(10, 18)],
      2,
      true,
    ],
    [
      'a later page of repeats alone adds nothing, and its paging still counts',
      [answer(page(0, 20), 60), answer(page(0, 20), 60)],
      ids(0, 20),
      2,
      true,
    ],
    [
      'a page repeating an id of its own keeps the first',
      [answer([...page(0, 2), script('s0', at(5))], 3)],
      ids(0, 2),
      1,
      false,
    ],
    [
      'pages after one still unanswered wait for it',
      [answer(page(0, 20), 60), undefined, answer(page(40, 20), 60)],
      ids(0, 20),
      1,
      true,
    ],
    [
      'an answer of the wrong shape counts as none',
      [answer(page(0, 20), 60), { total: 60 } as never],
      ids(0, 20),
      1,
      true,
    ],
  ])('%s', (_case, answers, expected, pagesTakenIn, hasMore) => {
    const taken = accumulatePages(answers);
    expect(taken.scripts.map((s) => s.id)).toEqual(expected);
    // Counts the answers before the first gap or malformed one, so a missing second page holds it
    // at 1 even when the third has arrived. A page of nothing but repeats still counts.
    expect(taken.pagesTakenIn).toBe(pagesTakenIn);
    expect(taken.hasMoreScripts).toBe(hasMore);
  });
});
