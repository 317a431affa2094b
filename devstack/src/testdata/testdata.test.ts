/*
 * Exercises the test-data routes over HTTP against a running stack and reads the results back
 * through the ordinary backend API or the database. The first group shares one stack with faults
 * enabled and one signed-in user, so rows inserted by one test are still there for the next until
 * the reset test removes them. The second group starts its own stack without that setting to show
 * that the routes are closed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { TESTDATA_PATH } from '.';
import { devstackModules } from '../modules';
import { accountFor } from '../settings';
import { httpCall } from '../testing/httpClient';
import { startTestStack, type TestStack } from '../testing/testStack';

let stack: TestStack;
let jwt: string;
let email: string;

// The stack has to be up before the sign-in, which yields the token used for the backend reads.
// The admin calls send no token.
before(async () => {
  stack = await startTestStack({ modules: devstackModules, settings: { faultsEnabled: true } });
  ({ jwt } = await stack.signIn('demo'));
  email = accountFor(stack.settings, 'demo').email;
});
after(async () => {
  await stack.close();
});

const admin = (path: string, body?: unknown) =>
  stack.call(`${stack.urls.main}${TESTDATA_PATH}${path}`, { method: 'POST', body });
/**
 * Markup that would run if a page rendered it raw. The tests want it back character for character,
 * because escaping is left to whoever displays it.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

describe('test data', () => {
  it('inserts a finished script whose texts the backend hands out unchanged', async () => {
    const created = await admin('/scripts', {
      email,
      title: `${HOSTILE} title`,
      summary: '[x](javascript:alert(1)) <script>alert(2)</script>',
      transcript: [
        { speaker_name: '"><svg onload=alert(3)>', text: HOSTILE },
        { speaker_name: 'Ann', text: 'plain' },
      ],
    });
    assert.equal(created.status, 201, created.text);
    const { id } = created.json as { id: string };

    const script = (await stack.api(`/scripts/${id}`, jwt)).json as Record<string, unknown>;
    assert.equal(script.title, `${HOSTILE} title`);
    assert.equal(script.status, 'Done');
    assert.equal(script.hasReadAccess, true);
    const summary = (await stack.api(`/scripts/${id}/summary`, jwt)).json as { content: string };
    assert.equal(summary.content, '[x](javascript:alert(1)) <script>alert(2)</script>');
    const transcript = (await stack.api(`/scripts/${id}/transcript`, jwt)).json as {
      transcript: { speaker_name: string; text: string; tm: number[] }[];
    };
    // Compares names and texts only; the tm values computed on insertion are left out.
    assert.deepEqual(
      transcript.transcript.map(({ speaker_name, text }) => [speaker_name, text]),
      [
        ['"><svg onload=alert(3)>', HOSTILE],
        ['Ann', 'plain'],
      ],
    );
    const list = (
      await stack.api(`/users/${encodeURIComponent(email)}/scripts?limit=20&page=1`, jwt)
    ).json as { items: { id: string }[] };
    // The script was sent without a start, so it takes the stack's current time and is expected
    // ahead of the seeded ones.
    assert.equal(list.items[0].id, id, 'newest first');
  });

  it('inserts a calendar event for the rest of today', async () => {
    const created = await admin('/calendar_events', {
      email,
      title: HOSTILE,
      description: '<script>alert(1)</script>',
      link: 'javascript:alert(1)',
      attendees: ['<b>x</b>'],
    });
    assert.equal(created.status, 201, created.text);
    // The query window runs from the stack's clock, not the machine's, to the end of that day. The
    // default start is halfway through the same span, so the event must fall inside it.
    const now = new Date(stack.clock.now());
    const end = new Date(now);
    end.setHours(23, 59, 59, 999);
    const query = `start=${now.toISOString()}&end=${end.toISOString()}&limit=50`;
    const calendar = (await stack.api(`/users/${encodeURIComponent(email)}/calendar?${query}`, jwt))
      .json as { items: Record<string, unknown>[] };
    const event = calendar.items.find((item) => item.title === HOSTILE);
    // Start and end depend on the clock and are blanked before comparing. If no event was found,
    // the guard passes undefined on and the assertion fails. The strict comparison also requires
    // that the answer has no creator member, since none was sent.
    assert.deepEqual(event && { ...event, start: undefined, end: undefined }, {
      id: (created.json as { id: string }).id,
      title: HOSTILE,
      start: undefined,
      end: undefined,
      description: '<script>alert(1)</script>',
      meeting_data: { link: 'javascript:alert(1)' },
      attendees: ['<b>x</b>'],
    });
  });

  it('removes on reset what it inserted, and only that', async () => {
    // The default condition '1' is true for each row, so it counts the whole table.
    const count = (table: string, where = '1') =>
      (
        stack.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get() as {
          n: number;
        }
      ).n;
    await admin('/scripts', { email, title: 'to go' });
    await admin('/calendar_events', { email, title: 'to go' });
    const reset = await admin('/reset');
    // At least 2 rather than exactly 2, because rows from the earlier tests on this stack are
    // tracked as well and go in the same reset.
    assert.ok((reset.json as { removed: number }).removed >= 2);
    for (const table of ['scripts', 'calendar_events']) {
      assert.equal(count(table, "title = 'to go'"), 0, table);
      assert.ok(count(table) > 0, `the seeded ${table} stay`);
    }
    // The first reset emptied the id sets, so a second one finds nothing to delete.
    assert.deepEqual((await admin('/reset')).json, { removed: 0 });
  });

  it('refuses a malformed body and an unknown user', async () => {
    // Each body breaks one rule: a missing title, a title that is no text, a segment without
    // speaker, an unparsable start, an attendee that is no text, an unknown field, and an array in
    // place of an object.
    for (const [path, body] of [
      ['/scripts', { email }],
      ['/scripts', { email, title: 1 }],
      ['/scripts', { email, title: 'x', transcript: [{ text: 'no speaker' }] }],
      ['/scripts', { email, title: 'x', start: 'yesterday' }],
      ['/calendar_events', { email, title: 'x', attendees: [1] }],
      ['/calendar_events', { email, title: 'x', colour: 'red' }],
      ['/scripts', []],
    ] as const) {
      assert.equal((await admin(path, body)).status, 422, JSON.stringify(body));
    }
    // The body is well formed, so it gets past the parser and fails only at the user lookup.
    assert.equal((await admin('/scripts', { email: 'nobody@nuvi.test', title: 'x' })).status, 404);
  });
});

describe('test data when faults are not enabled', () => {
  it('refuses every call', async () => {
    // Needs a separate stack because the shared one was started with faults enabled.
    const plain = await startTestStack({ modules: devstackModules });
    try {
      for (const path of ['/scripts', '/calendar_events', '/reset']) {
        // The body would pass both parsers, so a 403 shows that the guard answers and not the
        // validation.
        const answer = await httpCall(plain.ca, `${plain.urls.main}${TESTDATA_PATH}${path}`, {
          method: 'POST',
          body: { email: 'demo@nuvi.test', title: 'x' },
        });
        assert.equal(answer.status, 403, path);
      }
    } finally {
      await plain.close();
    }
  });
});
