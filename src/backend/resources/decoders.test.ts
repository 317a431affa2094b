/*
 * Checks that the resource decoders turn any JSON body into a value the screens can use without
 * further checks. A table pairs each decoder with a test of its result's shape, and generated
 * bodies are run through every pair. Fixed examples then pin down which items are kept, dropped or
 * converted. The last group sends one wrongly shaped body through the fetch functions, so that the
 * request path and the decoder are tested together.
 */
import * as fc from 'fast-check';

import { decodeOrganizationBilling, fetchOrganizationBilling } from './organizationBilling';
import { decodeScriptRecord, fetchScript } from './script';
import { decodeChatHistory, fetchScriptChatHistory } from './scriptChatHistory';
import { decodeMedia, fetchScriptMediaUrl } from './scriptMediaUrl';
import { decodeSpeakers, fetchScriptSpeakers } from './scriptSpeakers';
import { decodeSummary, fetchScriptSummary } from './scriptSummary';
import { decodeTranscript, fetchScriptTranscript } from './scriptTranscript';
import { decodeCalendar, fetchUserCalendar } from './userCalendar';
import { decodeUserProfile, fetchUserProfile } from './userProfile';
import { decodeScriptList, fetchUserScripts } from './userScripts';
import { startBackendHarness, type BackendHarness } from '../testing/backendHarness';

const isText = (value: unknown) => typeof value === 'string';
/**
 * Only undefined counts as missing. A null fails the check, so a decoder has to turn a null member
 * into undefined or leave it out.
 */
const isOptional = (check: (value: unknown) => boolean) => (value: unknown) =>
  value === undefined || check(value);

/** Each decoder with a check that its result has the shape the screens rely on. */
const decoders: [string, (body: never) => unknown, (result: never) => boolean][] = [
  [
    'user profile',
    decodeUserProfile,
    (p: ReturnType<typeof decodeUserProfile>) =>
      isText(p.full_name) && isText(p.email) && isOptional(isText)(p.organization),
  ],
  [
    'billing',
    decodeOrganizationBilling,
    (b: ReturnType<typeof decodeOrganizationBilling>) => typeof b.status === 'boolean',
  ],
  [
    'script list',
    decodeScriptList,
    (l: ReturnType<typeof decodeScriptList>) =>
      Number.isInteger(l.total) &&
      l.items.every((s) => s.id !== '' && [s.title, s.status, s.start, s.creator].every(isText)),
  ],
  [
    'script',
    decodeScriptRecord,
    (s: ReturnType<typeof decodeScriptRecord>) =>
      [s.id, s.title, s.status, s.start, s.creator].every(isText),
  ],
  [
    'calendar',
    decodeCalendar,
    (c: ReturnType<typeof decodeCalendar>) =>
      c.items.every(
        (e) =>
          isText(e.title) &&
          isText(e.start) &&
          (e.attendees ?? []).every(isText) &&
          isOptional(isText)(e.meeting_data?.link),
      ),
  ],
  ['summary', decodeSummary, (s: ReturnType<typeof decodeSummary>) => isText(s.content)],
  [
    'speakers',
    decodeSpeakers,
    (s: ReturnType<typeof decodeSpeakers>) => typeof s === 'object' && !Array.isArray(s),
  ],
  [
    'transcript',
    decodeTranscript,
    (t: ReturnType<typeof decodeTranscript>) =>
      t.transcript.every(
        (e) => typeof e.tm[0] === 'number' && isText(e.speaker_name) && isText(e.text),
      ),
  ],
  ['media', decodeMedia, (m: ReturnType<typeof decodeMedia>) => isText(m.url)],
  [
    'chat history',
    decodeChatHistory,
    (h: ReturnType<typeof decodeChatHistory>) =>
      h.items.every(
        (e) =>
          isText(e.message) &&
          isText(e.by) &&
          isText(e.timestamp) &&
          (e.id === undefined || (isText(e.id) && e.id !== '')),
      ),
  ],
];

describe('decoders', () => {
  // A decoder that throws fails the property just as a badly shaped result does, so this also
  // proves that no generated body makes one throw.
  it.each(decoders)('%s: any JSON body gives a well-formed result', (_, decode, wellFormed) => {
    // Purely random JSON would seldom contain names such as `items` or `tm`, and would mostly test
    // the empty result. The second kind of body gets past the outer shape, so the decoding of
    // single items is exercised with nulls, numbers and nested values. With no required keys, each
    // outer member may also be absent.
    const body = fc.oneof(
      fc.jsonValue(),
      // Records with the expected member names but values of any kind.
      fc.record(
        {
          items: fc.array(
            fc.dictionary(
              fc.constantFrom(
                'id',
                'title',
                'start',
                'status',
                'tm',
                'attendees',
                'meeting_data',
                'message',
              ),
              fc.jsonValue(),
            ),
          ),
          transcript: fc.array(fc.record({ tm: fc.jsonValue(), text: fc.jsonValue() })),
          total: fc.jsonValue(),
          url: fc.jsonValue(),
          status: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    );
    // When a body fails, fast-check shrinks it and reports a smaller one that still fails.
    fc.assert(fc.property(body, (value) => wellFormed(decode(value as never) as never)));
  });

  // Of the four items, the bare string and the record without an id are dropped. The number 7
  // becomes the text `7`, and its missing title, start and creator become empty texts. The total
  // stays at the server's 12 although two items are left, since it counts more than this page. A
  // `hasReadAccess` of false must survive as false and not be mistaken for a missing value.
  it('keeps the scripts that name an id, in order, and reads numbers as ids', () => {
    expect(
      decodeScriptList({
        items: [
          { id: 'a', title: 'A', status: 'Done', start: '2024-05-01T09:00:00.000Z', creator: 'x' },
          'not a script',
          { title: 'no id' },
          { id: 7, status: 'Started', hasReadAccess: false },
        ],
        total: 12,
      } as never),
    ).toEqual({
      items: [
        {
          id: 'a',
          title: 'A',
          status: 'Done',
          start: '2024-05-01T09:00:00.000Z',
          creator: 'x',
          hasReadAccess: undefined,
        },
        { id: '7', title: '', status: 'Started', start: '', creator: '', hasReadAccess: false },
      ],
      total: 12,
    });
  });

  it('counts the held scripts when the total is missing', () => {
    // Two items and no total give 2, so a list with content never reports itself as empty.
    expect(decodeScriptList({ items: [{ id: 'a' }, { id: 'b' }] } as never).total).toBe(2);
  });

  it('drops utterances without a start time', () => {
    // The start time is the first number of `tm`. The empty list has none and `soon` is not a
    // list, so both utterances go, even the one that has text. The kept one retains its whole
    // `tm`, end time included.
    expect(
      decodeTranscript({
        transcript: [
          { tm: [1.5, 3], speaker_name: 'A', text: 'hi' },
          { tm: [], text: 'lost' },
          { tm: 'soon' },
        ],
      } as never).transcript,
    ).toEqual([{ tm: [1.5, 3], speaker_name: 'A', text: 'hi' }]);
  });

  // Only the boolean true counts as active. The text `true` and the number 1 are truthy in
  // JavaScript, so a looser test would let them through.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('a billing status of %p counts as active: %p', (status, active) => {
    expect(decodeOrganizationBilling({ status } as never).status).toBe(active);
  });
});

describe('a body of the wrong shape over the wire gives the empty result', () => {
  let harness: BackendHarness;
  // One backend serves the whole group, because its handler gives the same answer to every request
  // and no row changes it.
  beforeAll(async () => {
    harness = await startBackendHarness();
    // A list is an object in JavaScript, so a bare `typeof` check would accept it as a record. Its
    // item carries an `id` to show that nothing from inside the list reaches a result.
    harness.scripts.backend = () => ({ body: [{ id: 'a list where a record belongs' }] });
  });
  afterAll(() => harness.close());

  // A single script comes back with an empty id, whereas the list decoder drops items without one:
  // a caller that asked for one script still gets a complete record. The speakers' empty result is
  // a bare record, with no `items` around it.
  it.each([
    ['profile', () => fetchUserProfile('a@b.c'), { full_name: '', email: '' }],
    ['billing', () => fetchOrganizationBilling('o'), { status: false }],
    ['scripts', () => fetchUserScripts('a@b.c', { limit: 20, page: 1 }), { items: [], total: 0 }],
    [
      'calendar',
      () => fetchUserCalendar('a@b.c', { start: 's', end: 'e', limit: 50 }),
      { items: [] },
    ],
    ['script', () => fetchScript('s'), { id: '', title: '', status: '', start: '', creator: '' }],
    ['summary', () => fetchScriptSummary('s'), { content: '' }],
    ['speakers', () => fetchScriptSpeakers('s'), {}],
    ['transcript', () => fetchScriptTranscript('s'), { transcript: [] }],
    ['media', () => fetchScriptMediaUrl('s', 'audio'), { url: '' }],
    ['chat history', () => fetchScriptChatHistory('s'), { items: [] }],
  ])('%s', async (_, run, empty) => {
    // `toEqual` treats a member that is undefined like one that is absent, so optional members
    // such as the profile's organization need not be listed in the expected values.
    expect(await run()).toEqual(empty);
  });
});
