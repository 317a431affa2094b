/*
 * Exercises the backend's REST API as a client would, from token checks through scripts, calendar
 * and chat history to the ports, CORS and logging. One test stack and one set of JWTs are created
 * before the first test and shared by the tests that follow, so they work on the same seeded data
 * and the same clock. A test that moves the clock has to move it back, and the chat history test
 * deletes its rows for good. Many checks go through json, which asserts the status before it hands
 * back the body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTokenizer } from '../identity/tokenizer';
import { accountFor, type AccountRole } from '../settings';
import { startTestStack, type TestStack } from '../testing/testStack';

/**
 * The part of the API's script object that these tests read; answers carry further fields such as
 * duration and workspace_id.
 */
interface Script {
  id: string;
  title: string;
  status: string;
  start: string;
  creator: string;
  hasReadAccess: boolean;
}

interface ScriptList {
  items: Script[];
  total: number;
}

/**
 * The backend's error body reduced to the type codes, which the tests compare in place of the
 * message texts.
 */
interface Detail {
  detail: { type: string }[];
}

let stack: TestStack;
/**
 * Holds JWTs for the roles signed in below. The roles the backend refuses are absent, so their
 * tests sign in on their own.
 */
const tokens = new Map<AccountRole, string>();

before(async () => {
  stack = await startTestStack();
  // Without `as const` the array would be a string[], and role would not fit the map's AccountRole
  // key.
  for (const role of ['demo', 'colleague', 'solo', 'suspended'] as const) {
    tokens.set(role, (await stack.signIn(role)).jwt);
  }
});
after(async () => {
  await stack.close();
});

const email = (role: AccountRole) => accountFor(stack.settings, role).email;
const enc = (role: AccountRole) => encodeURIComponent(email(role));
/**
 * The `!` only quiets the compiler: for a role missing from the map this returns undefined at run
 * time.
 */
const token = (role: AccountRole) => tokens.get(role)!;

/**
 * Builds the start and end query for one local calendar day, counted from the stack's clock rather
 * than the real one. In a UTC+2 zone, 15:30 on 10 March gives 9 March 22:00Z to 10 March 22:00Z.
 * The end is reached with setDate instead of adding 24 hours, so it stays on local midnight when
 * daylight saving makes the day 23 or 25 hours long.
 */
function localDayWindow(offsetDays = 0) {
  const start = new Date(stack.clock.now());
  start.setHours(0, 0, 0, 0);
  start.setDate(start.getDate() + offsetDays);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  return `start=${encodeURIComponent(start.toISOString())}&end=${encodeURIComponent(end.toISOString())}`;
}

/**
 * Fetches a path as the given role and fails unless the status matches, quoting the answer's text
 * so that a mismatch explains itself. T is a plain cast: the shape of the body is not checked.
 */
async function json<T>(path: string, role: AccountRole = 'demo', status = 200): Promise<T> {
  const answer = await stack.api(path, token(role));
  assert.equal(answer.status, status, `${path}: ${answer.text}`);
  return answer.json as T;
}

/**
 * Asks for 100 scripts because that is the largest limit the endpoint accepts; a user with more
 * would get the newest 100 here.
 */
async function scriptsOf(role: AccountRole, query = 'limit=100&page=1') {
  return (await json<ScriptList>(`/users/${enc(role)}/scripts?${query}`, role)).items;
}

describe('checking the bearer token', () => {
  it('refuses every endpoint without a token (401)', async () => {
    // A script that really exists, so the missing token is the one thing wrong with the requests
    // below.
    const script = (await scriptsOf('demo'))[0].id;
    const paths: [string, string][] = [
      ['GET', `/users/${enc('demo')}`],
      ['GET', '/organizations/org-nuvi-demo/billing'],
      ['GET', `/users/${enc('demo')}/scripts`],
      ['GET', `/users/${enc('demo')}/calendar?${localDayWindow()}`],
      ['GET', `/scripts/${script}`],
      ['GET', `/scripts/${script}/summary`],
      ['GET', `/scripts/${script}/speakers`],
      ['GET', `/scripts/${script}/transcript`],
      ['GET', `/chat_bot/scripts/${script}`],
      ['DELETE', `/chat_bot/scripts/${script}`],
    ];
    // The list includes a DELETE, which must leave the conversation alone: the chat history test
    // further down still needs it.
    for (const [method, path] of paths) {
      const answer = await stack.api(path, undefined, { method });
      assert.equal(answer.status, 401, `${method} ${path}`);
      assert.equal((answer.json as Detail).detail[0].type, 'not_authenticated');
      assert.match(String(answer.headers['www-authenticate']), /^Bearer/);
    }
  });

  it('answers 401 for a token that is not ours or not a JWT', async () => {
    // The forged token names a real user and the stack's own issuer but is signed by a separate
    // tokenizer. The refusal must therefore come from verification and not from the user lookup,
    // which would answer 403.
    const foreign = await createTokenizer(stack.clock.now, 60_000);
    const forged = await foreign.sign(
      { sub: 'x', email: email('demo'), sid: 'y' },
      stack.urls.identity,
    );
    // The last case appends one character to a valid token, which damages the signature, the final
    // part of a JWT.
    for (const bad of [forged, 'not-a-jwt', `${token('demo')}x`]) {
      const answer = await stack.api(`/users/${enc('demo')}`, bad);
      assert.equal(answer.status, 401);
      assert.equal((answer.json as Detail).detail[0].type, 'invalid_token');
    }
  });

  it('answers 401 once the token has expired, and a fresh one from whoami works', async () => {
    const { sessionToken, jwt } = await stack.signIn('demo');
    // One second past the lifetime, so the result does not hang on how the exact moment of expiry
    // is treated.
    stack.clock.advance(stack.settings.tokenLifetimeMs + 1000);
    try {
      const expired = await stack.api(`/users/${enc('demo')}`, jwt);
      assert.equal(expired.status, 401);
      assert.equal((expired.json as Detail).detail[0].type, 'token_expired');
      // Renewal authenticates with the session token and not with the JWT, so it still works once
      // the JWT has expired.
      const renewed = await stack.identity('/sessions/whoami?tokenize_as=default', {
        headers: { 'x-session-token': sessionToken },
      });
      const fresh = (renewed.json as { tokenized: string }).tokenized;
      assert.equal((await stack.api(`/users/${enc('demo')}`, fresh)).status, 200);
    } finally {
      // The clock is shared. Without this step in finally, a failed assertion would leave it
      // advanced, and the JWTs made in the before hook would count as expired in the tests that
      // follow.
      stack.clock.advance(-(stack.settings.tokenLifetimeMs + 1000));
    }
  });

  // These accounts can sign in and get a JWT; the backend turns them away afterwards. A known user
  // is refused by status, while login_required stands for a valid token whose e-mail matches no
  // backend user.
  const refused: [AccountRole, string][] = [
    ['blocked', 'user_blocked'],
    ['pending', 'user_to_approve'],
    ['stranger', 'login_required'],
  ];
  // The loop runs while the suite is being defined, so each role becomes a test of its own and one
  // failure does not hide the others.
  for (const [role, type] of refused) {
    it(`answers 403 ${type} for the ${role} account`, async () => {
      const { jwt } = await stack.signIn(role);
      const answer = await stack.api(`/users/${enc(role)}`, jwt);
      assert.equal(answer.status, 403);
      // Comparing the whole mapped list also proves that the body holds exactly one detail.
      assert.deepEqual(
        (answer.json as Detail).detail.map((entry) => entry.type),
        [type],
      );
    });
  }
});

describe('users and organisations', () => {
  it('answers the profile for a percent-encoded e-mail in any case', async () => {
    const profile = await json<Record<string, unknown>>(
      `/users/${encodeURIComponent(email('demo').toUpperCase())}`,
    );
    // The path carried the address in capitals, yet the answer shows the stored spelling: the path
    // value is only compared, not echoed.
    assert.equal(profile.email, email('demo'));
    assert.equal(profile.full_name, 'Dana Demo');
    assert.equal(profile.organization, 'org-nuvi-demo');
  });

  it('leaves organization out for a user without one', async () => {
    const profile = await json<Record<string, unknown>>(`/users/${enc('solo')}`, 'solo');
    // Checks for the key itself, so a null organization would fail as well.
    assert.equal('organization' in profile, false);
  });

  it("answers 404 for another user's profile, scripts and calendar", async () => {
    // The colleague is a real account, so these 404s come from comparing the path with the
    // signed-in user, not from an unknown e-mail.
    for (const path of [
      `/users/${enc('colleague')}`,
      `/users/${enc('colleague')}/scripts`,
      `/users/${enc('colleague')}/calendar?${localDayWindow()}`,
    ]) {
      await json(path, 'demo', 404);
    }
  });

  it('answers the billing status of the own organisation only', async () => {
    assert.equal(
      (await json<{ status: boolean }>('/organizations/org-nuvi-demo/billing')).status,
      true,
    );
    // Inactive billing is reported as false with status 200; it does not lock the user out of the
    // API.
    assert.equal(
      (await json<{ status: boolean }>('/organizations/org-northwind/billing', 'suspended')).status,
      false,
    );
    // This organisation exists, as the request before shows, but it is not the demo user's own.
    await json('/organizations/org-northwind/billing', 'demo', 404);
  });
});

describe("a user's scripts", () => {
  it('pages newest first with a total over all pages', async () => {
    const pages: ScriptList[] = [];
    for (let page = 1; page <= 3; page += 1) {
      pages.push(await json<ScriptList>(`/users/${enc('demo')}/scripts?limit=20&page=${page}`));
    }
    const total = pages[0].total;
    // More than 40 scripts are needed for the third page to hold anything. The length check below
    // also caps the seed at 60: a total of 47 gives 20, 20 and 7, while 75 would fill page three
    // with 20 where 35 is expected.
    assert.ok(total > 40, `${total} scripts`);
    assert.deepEqual(
      pages.map((page) => page.items.length),
      [20, 20, total - 40],
    );
    const all = pages.flatMap((page) => page.items);
    // Equal counts mean that no script turned up on two pages.
    assert.equal(new Set(all.map((script) => script.id)).size, total);
    const starts = all.map((script) => Date.parse(script.start));
    // The copy matters because sort works in place; sorting starts itself would compare the array
    // with itself. Equal start times are allowed.
    assert.deepEqual(
      starts,
      [...starts].sort((a, b) => b - a),
    );
    // Page 9 begins at offset 160, past the last script. That is an empty page with the full
    // total, not an error.
    const beyond = await json<ScriptList>(`/users/${enc('demo')}/scripts?limit=20&page=9`);
    assert.deepEqual([beyond.items.length, beyond.total], [0, total]);
  });

  it("answers today's window with every status and another member's scripts", async () => {
    const today = await json<ScriptList>(`/users/${enc('demo')}/scripts?${localDayWindow()}`);
    // The window form has no paging, so its total must equal the number of items returned.
    assert.equal(today.total, today.items.length);
    // Comparing sets ignores how often a status occurs but fails on a missing status and on an
    // unexpected one.
    assert.deepEqual(
      new Set(today.items.map((script) => script.status)),
      new Set([
        'Started',
        'Transcribing',
        'SpeakerRecognition',
        'SummaryGeneration',
        'Done',
        'Failed',
      ]),
    );
    const colleagues = today.items.filter((script) => script.creator === email('colleague'));
    // Exactly two scripts of the colleague fall on today, one readable by the demo user and one
    // merely listed. The default sort compares as text, which puts false before true.
    assert.deepEqual(colleagues.map((script) => script.hasReadAccess).sort(), [false, true]);
    // Guards the window's bounds: today's scripts must not leak into the following day.
    const tomorrow = await json<ScriptList>(`/users/${enc('demo')}/scripts?${localDayWindow(1)}`);
    assert.equal(tomorrow.total, 0);
  });

  it('shows a user without organisation only their own scripts', async () => {
    const items = await scriptsOf('solo');
    // Needed because every() is true for an empty list, which would let the next check pass
    // without testing anything.
    assert.ok(items.length > 0);
    assert.ok(items.every((script) => script.creator === email('solo') && script.hasReadAccess));
  });

  // Covers the separate ways to fail: not a number, below or above the bounds, and not a date.
  // "page=-1" fails as a non-number because of its minus sign. The last entry is well formed, but
  // a start without an end is refused.
  const badQueries = [
    'limit=abc',
    'limit=0',
    'limit=101',
    'page=0',
    'page=-1',
    'start=yesterday&end=2030-01-01T00:00:00Z',
    'start=2030-01-01T00:00:00Z',
  ];
  for (const query of badQueries) {
    it(`answers 422 for ${query}`, async () => {
      const body = await json<Detail>(`/users/${enc('demo')}/scripts?${query}`, 'demo', 422);
      assert.ok(body.detail[0].type);
    });
  }
});

describe('the calendar', () => {
  interface CalendarEvent {
    title: string;
    start: string;
    creator?: string;
    attendees?: string[];
    meeting_data?: { link: string };
    description?: string;
  }

  it("answers today's events in order, with and without their optional fields", async () => {
    const { items } = await json<{ items: CalendarEvent[] }>(
      `/users/${enc('demo')}/calendar?${localDayWindow()}&limit=50`,
    );
    // Calendar events run oldest first, the reverse of the script list.
    assert.ok(items.length >= 4);
    const starts = items.map((event) => Date.parse(event.start));
    assert.deepEqual(
      starts,
      [...starts].sort((a, b) => a - b),
    );
    // Measured against the stack's clock and cut off by the window at local midnight, so the seed
    // must fit at least four events into what is left of the day.
    const later = items.filter((event) => Date.parse(event.start) > stack.clock.now());
    assert.ok(later.length >= 4, 'events for the rest of today');
    // Each optional field must be present on some event and absent on another, so a client meets
    // both shapes. The test looks at the key, so a null value would count as present.
    for (const field of ['creator', 'attendees', 'meeting_data', 'description'] as const) {
      assert.ok(
        items.some((event) => field in event),
        `some event has ${field}`,
      );
      assert.ok(
        items.some((event) => !(field in event)),
        `some event lacks ${field}`,
      );
    }
  });

  it('honours limit and requires the window', async () => {
    const { items } = await json<{ items: CalendarEvent[] }>(
      `/users/${enc('demo')}/calendar?${localDayWindow()}&limit=2`,
    );
    assert.equal(items.length, 2);
    // A limit alone is not enough here: unlike the script list, the calendar has no form without
    // start and end.
    await json(`/users/${enc('demo')}/calendar?limit=2`, 'demo', 422);
  });
});

describe('one script', () => {
  // Picks the first match from the demo user's newest 100 scripts and fails the test when the seed
  // holds none, so callers get a defined script.
  async function findScript(predicate: (script: Script) => boolean) {
    const script = (await scriptsOf('demo')).find(predicate);
    assert.ok(script);
    return script;
  }

  it("answers an own script, and another member's locked one with hasReadAccess false", async () => {
    const own = await findScript((script) => script.creator === email('demo'));
    assert.equal((await json<Script>(`/scripts/${own.id}`)).hasReadAccess, true);
    // A locked script can be looked up by id, but its contents and its chat answer 404, just as an
    // unknown id does.
    const locked = await findScript((script) => !script.hasReadAccess);
    const answer = await json<Script>(`/scripts/${locked.id}`);
    assert.equal(answer.hasReadAccess, false);
    assert.equal(answer.creator, email('colleague'));
    for (const part of ['summary', 'speakers', 'transcript']) {
      await json(`/scripts/${locked.id}/${part}`, 'demo', 404);
    }
    await json(`/chat_bot/scripts/${locked.id}`, 'demo', 404);
  });

  it("answers 404 for an unknown script and for one outside the user's organisation", async () => {
    // This script exists but belongs to a user without an organisation. For the demo user it must
    // look the same as an id that does not exist.
    const outside = (await scriptsOf('solo'))[0].id;
    for (const id of ['no-such-script', outside]) {
      for (const path of [
        `/scripts/${id}`,
        `/scripts/${id}/summary`,
        `/scripts/${id}/transcript`,
      ]) {
        const body = await json<Detail>(path, 'demo', 404);
        assert.equal(body.detail[0].type, 'not_found');
      }
    }
  });

  it('answers the summary, speakers and transcript of a finished script', async () => {
    // Both conditions matter: the script must be finished to have contents, and being its creator
    // guarantees read access.
    const done = await findScript(
      (script) => script.status === 'Done' && script.creator === email('demo'),
    );
    const summary = await json<{ content: string; updated_at: string }>(
      `/scripts/${done.id}/summary`,
    );
    assert.match(summary.content, /development stack/);
    assert.ok(Date.parse(summary.updated_at));
    const { speakers } = await json<{ speakers: { speaker_name: string }[] }>(
      `/scripts/${done.id}/speakers`,
    );
    const { transcript } = await json<{
      transcript: { tm: number[]; speaker_name: string; text: string }[];
    }>(`/scripts/${done.id}/transcript`);
    assert.ok(transcript.length > 0);
    const starts = transcript.map((entry) => entry.tm[0]);
    assert.deepEqual(
      starts,
      [...starts].sort((a, b) => a - b),
    );
    // Ties two endpoints together: each name used in the transcript must appear in the speakers
    // answer, and no entry may have an empty text.
    const names = new Set(speakers.map((speaker) => speaker.speaker_name));
    assert.ok(transcript.every((entry) => names.has(entry.speaker_name) && entry.text));
  });

  // Unfinished work is an empty result with status 200, so a client can keep asking without
  // treating it as an error.
  it('answers an empty summary and transcript while a script is processed', async () => {
    const started = await findScript((script) => script.status === 'Started');
    const summary = await json<{ content: string }>(`/scripts/${started.id}/summary`);
    assert.equal(summary.content, '');
    const { transcript } = await json<{ transcript: unknown[] }>(
      `/scripts/${started.id}/transcript`,
    );
    assert.deepEqual(transcript, []);
  });
});

describe('the chat history', () => {
  it('answers the conversation in order and deletes it', async () => {
    const scripts = await scriptsOf('demo');
    let withHistory: string | undefined;
    // Locked scripts are filtered out because their chat answers 404, which would fail the json
    // helper. The loop does not stop at a match, so the last script with messages is used.
    for (const script of scripts.filter((candidate) => candidate.hasReadAccess)) {
      const { items } = await json<{ items: unknown[] }>(`/chat_bot/scripts/${script.id}`);
      if (items.length > 0) withHistory = script.id;
    }
    assert.ok(withHistory, 'the seed has a conversation');
    const { items } = await json<{ items: { by: string; message: string; timestamp: string }[] }>(
      `/chat_bot/scripts/${withHistory}`,
    );
    // Pins the seed to one question and one answer, which is also where the deleted count of 2
    // below comes from.
    assert.deepEqual(
      items.map((item) => item.by),
      ['user', 'assistant'],
    );
    assert.ok(Date.parse(items[0].timestamp) < Date.parse(items[1].timestamp));
    // The colleague attended nothing of this conversation.
    const deleted = await stack.api(`/chat_bot/scripts/${withHistory}`, token('demo'), {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
    });
    // The request declares a JSON content type but sends no body, and the server has to accept
    // that combination.
    assert.equal(deleted.status, 200, deleted.text);
    assert.deepEqual(deleted.json, { success: true, deleted: 2 });
    // This constant hides the imported after hook inside this test.
    const after = await json<{ items: unknown[] }>(`/chat_bot/scripts/${withHistory}`);
    assert.deepEqual(after.items, []);
  });
});

describe('the ports and the browser', () => {
  it('answers the same API over plain http', async () => {
    // Calls the full URL and sets the header by hand, because the test is about the plain http
    // address.
    const answer = await stack.call(`${stack.urls.http}/api/v1/users/${enc('demo')}`, {
      headers: { authorization: `Bearer ${token('demo')}` },
    });
    assert.equal(answer.status, 200);
    assert.equal((answer.json as { email: string }).email, email('demo'));
  });

  it('lets the web client send the bearer token from its origins', async () => {
    for (const origin of [stack.urls.main, 'http://localhost:8081']) {
      // Browsers send a preflight without the bearer token, so it has to be answered before any
      // token check; a 401 here would block the real request.
      const preflight = await stack.call(`${stack.urls.main}/api/v1/users/${enc('demo')}`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,access-control-request-method',
        },
      });
      assert.equal(preflight.status, 204);
      // The allowed origin must repeat the caller's own, so one fixed value could not satisfy both
      // rounds of the loop.
      assert.equal(preflight.headers['access-control-allow-origin'], origin);
      assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    }
  });

  it('logs each request without its query or token', async () => {
    await stack.api(`/users/${enc('demo')}/scripts?limit=20&page=1`, token('demo'));
    const lines = stack.logLines.join('\n');
    // The m flag lets ^ and $ match at each line of the joined log. The e-mail segment may hold
    // neither a space nor a question mark, and the line must end right after the duration, so a
    // trailing query would not match.
    assert.match(lines, /^\[main\] GET \/api\/v1\/users\/[^ ?]+\/scripts 200 \d+ms$/m);
    // These two checks search everything logged so far, including requests made by earlier tests.
    assert.equal(lines.includes(token('demo')), false);
    assert.equal(lines.includes('limit='), false);
  });
});
