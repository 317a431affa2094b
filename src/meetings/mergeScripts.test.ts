import type { Script } from '@/backend/resources/userScripts';
import type { AudioRecord } from '@/recordings/AudioRecord';

import { mergeScripts } from './mergeScripts';
import { initialPaging, takeInPage, type PagingState } from './useMixedScripts';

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
const at = (minute: number) => `2024-03-05T14:${String(minute).padStart(2, '0')}:00.000Z`;

describe('mergeScripts', () => {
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

  it('leaves its inputs alone', () => {
    const scripts = [script('a', at(1)), script('b', at(2))];
    mergeScripts([], scripts);
    expect(scripts.map((entry) => entry.id)).toEqual(['a', 'b']);
  });
});

describe('takeInPage', () => {
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => script(`s${from + i}`, at(0)));
  const state = (over: Partial<PagingState>): PagingState => ({ ...initialPaging, ...over });

  it.each<[string, PagingState, Script[], number, string[], boolean]>([
    [
      'a full first page with total 20 ends the paging',
      state({}),
      page(0, 20),
      20,
      page(0, 20).map((s) => s.id),
      false,
    ],
    [
      'a full first page with total 21 keeps it going',
      state({}),
      page(0, 20),
      21,
      page(0, 20).map((s) => s.id),
      true,
    ],
    [
      'a short page ends the paging whatever total says',
      state({}),
      page(0, 5),
      500,
      page(0, 5).map((s) => s.id),
      false,
    ],
    [
      'a later page appends only new ids',
      state({ page: 2, scripts: page(0, 3) }),
      [...page(2, 2), ...page(10, 18)],
      100,
      [...page(0, 4), ...page(10, 18)].map((s) => s.id),
      true,
    ],
    [
      'a first page replaces what was there',
      state({ scripts: page(50, 3) }),
      page(0, 2),
      2,
      ['s0', 's1'],
      false,
    ],
  ])('%s', (_case, before, items, total, ids, hasMore) => {
    const after = takeInPage({ ...before, isLoadingMore: true }, { items, total });
    expect(after.scripts.map((s) => s.id)).toEqual(ids);
    expect(after.hasMoreScripts).toBe(hasMore);
    expect(after.isLoadingMore).toBe(false);
  });

  it('keeps the very list when a later page holds repeats alone', () => {
    const before = state({ page: 2, scripts: page(0, 20) });
    expect(takeInPage(before, { items: page(0, 20), total: 40 }).scripts).toBe(before.scripts);
  });
});
