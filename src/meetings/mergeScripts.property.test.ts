/*
 * Checks on random data that stored entries of any shape become a list keyed by id, and that this
 * list merges with server pages without losses or repeats. A stored map passes through
 * transformOldRecordsToNew to give the local side, pages pass through accumulatePages to give the
 * server side, and mergeScripts joins the two.
 */
import * as fc from 'fast-check';

import type { Script, ScriptListResponse } from '@/backend/resources/userScripts';
import type { AudioRecord } from '@/recordings/store/AudioRecord';
import {
  storedRecordId,
  transformOldRecordsToNew,
} from '@/recordings/store/transformOldRecordsToNew';

import { mergeScripts } from './mergeScripts';
import { accumulatePages } from './useMixedScripts';

// Few ids, so local and server lists, pages and old entries collide often.
const anyId = fc.constantFrom('1', '2', '3', 'a', 'b', '__proto__', 'constructor', '');
/**
 * Valid dates are mixed with empty, unreadable, missing and numeric starts, which the merge has to
 * place last. The upper bound of 4e12 ms falls in 2096, so the ISO texts keep four-digit years.
 */
const anyStart = fc.oneof(
  fc
    .date({ min: new Date(0), max: new Date(4e12), noInvalidDate: true })
    .map((d) => d.toISOString()),
  fc.constantFrom('', 'yesterday', '2024-03-05', '2024-03-05T14:00:00.000Z'),
  fc.constant(undefined),
  fc.integer(),
);
const junk = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.boolean());

/** What earlier app versions and damaged storage may hold under "records". */
const storedEntry = fc.oneof(
  fc.record(
    {
      id: fc.oneof(anyId, junk),
      _id: fc.oneof(anyId, junk),
      start: anyStart,
      filePath: fc.string(),
    },
    { requiredKeys: [] },
  ),
  junk,
  fc.array(junk, { maxLength: 2 }),
);
/**
 * Keys are drawn independently of the ids inside the entries, so the two often disagree and
 * several entries can claim one id.
 */
const storedMap = fc.dictionary(fc.oneof(anyId, fc.string()), storedEntry, { maxKeys: 12 });

const anyScript = fc.record({
  id: anyId.filter((id) => id !== ''),
  start: anyStart,
  title: fc.string(),
  status: fc.constantFrom('Done', 'Transcribing'),
  creator: fc.constant('ann@x.test'),
}) as fc.Arbitrary<Script>;
const anyPages = fc.array(
  fc.record({ items: fc.array(anyScript, { maxLength: 22 }), total: fc.nat(100) }),
  { minLength: 1, maxLength: 4 },
) as fc.Arbitrary<ScriptListResponse[]>;

/**
 * Follows the same rule as startTime in mergeScripts.ts. A NaN here would make the order check
 * fail, since comparisons with NaN are false, while two values of -Infinity count as equal.
 */
function instant(start: unknown): number {
  if (typeof start !== 'string' || start === '') return -Infinity;
  const time = Date.parse(start);
  return Number.isNaN(time) ? -Infinity : time;
}

/** The server's scripts after the pages have been taken in one after another. */
function scriptsOf(pages: ScriptListResponse[]): Script[] {
  return accumulatePages(pages).scripts;
}

describe('transformOldRecordsToNew on arbitrary stored maps', () => {
  it('keys every identifiable entry by its own id, and only those', () => {
    fc.assert(
      fc.property(storedMap, (map) => {
        const list = transformOldRecordsToNew(map);
        // Entries that share an id collapse into one expected key.
        const expected = new Set(
          Object.values(map)
            .map(storedRecordId)
            .filter((id): id is string => id !== undefined),
        );
        // Object.keys lists own keys only, so even an entry with the id "__proto__" has to end up
        // as an own property of the list.
        expect(new Set(Object.keys(list))).toEqual(expected);
        for (const [key, record] of Object.entries(list)) {
          expect(record.id).toBe(key);
        }
      }),
    );
  });
});

describe('mergeScripts on arbitrary recordings and pages', () => {
  it('lists every id once, newest first, keeping every recording the server lacks', () => {
    fc.assert(
      fc.property(storedMap, anyPages, (map, pages) => {
        // Values of a keyed list hold each id once, which the uniqueness check below needs:
        // mergeScripts drops recordings that clash with a script, not recordings that clash with
        // each other.
        const local = Object.values(transformOldRecordsToNew(map)) as AudioRecord[];
        const scripts = scriptsOf(pages);
        const merged = mergeScripts(local, scripts);
        const ids = merged.map((entry) => entry.id);

        expect(new Set(ids).size).toBe(ids.length);
        for (let i = 1; i < merged.length; i++) {
          expect(instant(merged[i - 1].start)).toBeGreaterThanOrEqual(instant(merged[i].start));
        }
        const serverIds = new Set(scripts.map((s) => s.id));
        for (const record of local) {
          // toContain compares objects by identity, so the merge must pass on the recording itself
          // and not a copy.
          if (!serverIds.has(record.id)) expect(merged).toContain(record);
        }
        // This can hold for every script because the generated entries have no scriptId; a script
        // belonging to an unfinished upload would be left out.
        for (const id of serverIds) expect(ids).toContain(id);
      }),
    );
  });
});
