/*
 * Puts script-bearing text and links into the places where the app shows outside data: calendar
 * events, a script with its summary and transcript, the sign-in form, a refused identifier and a
 * URL parameter. The text must appear as plain characters and the tested links must be refused. In
 * each scenario `watchForScript` is called before the app opens, and the function it returns is
 * awaited at the end, once the content has been shown. Scenarios that add test data or a fault
 * remove it in `finally` and are marked `exclusive`, since that state lives in the stack and not
 * in the page.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { navigateInApp, openApp, pathname, waitForPath } from './support/app';
import { addFault, resetFaults } from './support/faults';
import { watchForScript, XSS } from './support/hostileContent';
import { callStack } from './support/http';
import { scenario } from './support/scenario';
import { signIn } from './support/signIn';
import { seededAccount, stackUrls } from './support/stack';
import { addTestEvent, addTestScript, resetTestData } from './support/testData';

/** Addresses a link from a server may carry that must never be opened. */
const HOSTILE_LINKS = [
  `javascript:alert('xss-link')`,
  `JavaScript:alert('xss-link-case')`,
  ` javascript:alert('xss-link-space')`,
  `data:text/html,<script>alert('xss-link-data')</script>`,
  `data:image/png;base64,iVBORw0KGgo=`,
  `vbscript:msgbox('xss-link-vb')`,
  `file:///etc/passwd`,
];

// The summary's Markdown prints typographic quotes; the characters are otherwise the same.
const plainQuotes = (text: string) =>
  text.replace(/[\u2018\u2019]/g, "'").replace(/[\u201c\u201d]/g, '"');

/** The text shows in the page, character for character. */
async function assertShownAsText(page: Page, text: string): Promise<void> {
  // Dialogs are drawn outside the app's root element.
  const shown = plainQuotes(await page.locator('body').innerText());
  // Only the page's text is normalised, so the expected text has to be written with straight
  // quotes.
  assert.ok(shown.includes(text), `not shown as text: ${text}`);
}

/** Presses the link, which the app must refuse with its alert and nothing else. */
async function assertRefused(page: Page, link: ReturnType<Page['getByTestId']>): Promise<void> {
  // Remembered before the click, so the last assertion can tell that the refusal did not navigate
  // either.
  const path = pathname(page);
  await link.click();
  const alert = page.getByTestId('confirm-dialog');
  await alert.getByText('Cannot open this link').waitFor();
  await page.getByTestId('confirm-dialog-OK').click();
  // The alert must be gone before the caller goes on, or it could cover the next thing to be
  // clicked.
  await alert.waitFor({ state: 'detached' });
  assert.equal(pathname(page), path);
}

/**
 * Callers add their test data first, so that the lists requested at this start already contain it.
 */
async function startSignedIn(page: Page) {
  const user = await signIn(page);
  await openApp(page);
  await waitForPath(page, '/dashboard');
  await page.getByTestId('dashboard').waitFor();
  return user;
}

scenario(
  'hostile calendar events show as text on the dashboard, and their links are refused',
  async ({ page, context }) => {
    // Has to come before the app opens, so that nothing run during loading goes unnoticed.
    const checkNothingRan = watchForScript(page, context);
    const email = seededAccount('demo').email;
    // An hour ahead, but capped below at one minute before the day's end, so that the events stay
    // on today's dashboard. At 23:30 an hour ahead would be tomorrow, so the first event starts at
    // 23:58:59.999 and the seventh, six seconds later, at 23:59:05.999.
    const soon = Date.now() + 60 * 60_000;
    try {
      for (const [index, link] of HOSTILE_LINKS.entries()) {
        // One event per link. Payloads wrap around by modulo when there are fewer of them than
        // links, and the index in front keeps the titles distinct, so the exact text search below
        // finds a single row.
        await addTestEvent({
          email,
          title: `${index} ${XSS[index % XSS.length]}`,
          description: XSS.join(' '),
          creator: XSS[(index + 1) % XSS.length],
          attendees: XSS,
          link,
          start: new Date(Math.min(soon, endOfToday() - 60_000) + index * 1000).toISOString(),
        });
      }
      await startSignedIn(page);
      const events = page.getByTestId('dashboard-events');
      await events.waitFor();
      for (const [index] of HOSTILE_LINKS.entries()) {
        // Must be built just like the title stored above, since it is used to find the event.
        const title = `${index} ${XSS[index % XSS.length]}`;
        await assertShownAsText(page, title);
        await events.getByText(title, { exact: true }).click();
        const dialog = page.getByTestId('event-dialog');
        await dialog.waitFor();
        await assertShownAsText(page, XSS.join(' '));
        for (const payload of XSS)
          await dialog.getByText(`• ${payload}`, { exact: true }).waitFor();
        // The refusal leaves the event's dialog open beneath the alert, which is why it is closed
        // separately afterwards.
        await assertRefused(page, dialog.getByTestId('event-dialog-link'));
        await dialog.getByText('Close', { exact: true }).click();
        await dialog.waitFor({ state: 'detached' });
      }
      // Runs after the last dialog, so it covers both the drawing of the payloads and the clicks
      // on the links.
      await checkNothingRan();
    } finally {
      await resetTestData();
    }
  },
  { exclusive: true },
);

scenario(
  "a hostile script's title, summary and transcript show as text, and its summary's links are refused",
  async ({ page, context }) => {
    const checkNothingRan = watchForScript(page, context);
    const email = seededAccount('demo').email;
    const title = `${XSS[1]} ${XSS[2]}`;
    // Mixes the payloads as list items with two links of schemes the app must refuse, and a last
    // line of an autolink and raw HTML. That line has no text assertion of its own; it counts
    // through the final check that nothing ran.
    const summary = [
      '# Summary',
      ...XSS.map((payload) => `- ${payload}`),
      '',
      '[a data link](data:image/png;base64,iVBORw0KGgo=) and [an ftp link](ftp://example.com/notes)',
      '',
      '<javascript:alert(1)> <div onmouseover="alert(\'xss-html\')">html</div>',
    ].join('\n');
    try {
      // Speaker names are the same payloads shifted by three places, so a payload is tried both as
      // a name and as spoken text.
      const id = await addTestScript({
        email,
        title,
        summary,
        transcript: XSS.map((payload, index) => ({
          speaker_name: XSS[(index + 3) % XSS.length],
          text: payload,
        })),
      });
      await startSignedIn(page);
      // Today's scripts and the recordings list both name it.
      await page.getByTestId(`dashboard-script-${id}`).getByText(title, { exact: true }).waitFor();
      await navigateInApp(page, '/recordings_list');
      await page.getByTestId(`record-row-${id}`).getByText(title, { exact: true }).waitFor();

      await page.getByTestId(`record-row-${id}`).click();
      await waitForPath(page, `/script/${id}`);
      // The title may be drawn more than once on this screen, so the first match is enough.
      await page.getByTestId('script-page').getByText(title, { exact: true }).first().waitFor();

      await page.getByTestId('tab-Summary').click();
      const shown = page.getByTestId('script-summary');
      await shown.waitFor();
      // Payloads starting with `[` are left out because Markdown can read them as link syntax and
      // then shows the label instead of the characters as written.
      for (const payload of XSS.filter((text) => !text.startsWith('['))) {
        await assertShownAsText(page, payload);
      }
      await assertRefused(page, shown.getByText('a data link', { exact: true }));
      await assertRefused(page, shown.getByText('an ftp link', { exact: true }));

      await page.getByTestId('tab-Transcript').click();
      await page.getByTestId('script-transcript').waitFor();
      for (const payload of XSS) {
        // A payload can occur both as a speaker's name and as a line of text, so a search without
        // `first()` would match several elements and fail.
        await page
          .getByTestId('script-transcript')
          .getByText(payload, { exact: true })
          .first()
          .waitFor();
      }
      await checkNothingRan();
    } finally {
      await resetTestData();
    }
  },
  { exclusive: true },
);

/** A real login flow of the stack whose texts are all hostile. */
async function hostileFlow(): Promise<unknown> {
  // Starting from a flow the stack really issued keeps its other fields in the shape the app
  // expects; only the texts are replaced and nodes added.
  const answer = await callStack(`${stackUrls.identity}/self-service/login/api?refresh=false`);
  const flow = answer.body as {
    ui: {
      nodes: {
        attributes: Record<string, unknown>;
        meta: { label?: { text: string } };
        messages: unknown[];
      }[];
    };
  };
  // The index only keeps the ids apart. `XSS.map(message)` below works because `map` passes the
  // element and its index in this order.
  const message = (text: string, index: number) => ({ id: 4000000 + index, text, type: 'error' });
  // Changes the fetched nodes in place. Node 0 gets payload 0 as its label and payload 1 as its
  // message, so the two differ as long as there is more than one payload. Nodes without a label
  // stay without one.
  flow.ui.nodes.forEach((node, index) => {
    const payload = XSS[index % XSS.length];
    if (node.meta.label) node.meta.label.text = payload;
    node.messages = [message(XSS[(index + 1) % XSS.length], index)];
  });
  // Puts four made-up nodes ahead of the real ones: a text, an image and an anchor with
  // `javascript:` addresses, and one whose type is itself markup. The form's own messages carry
  // each payload once.
  return {
    ...flow,
    ui: {
      ...flow.ui,
      messages: XSS.map(message),
      nodes: [
        {
          type: 'text',
          group: 'default',
          attributes: { id: 'hostile-text', node_type: 'text', text: message(XSS.join(' '), 99) },
          meta: { label: { id: 1, text: XSS[0], type: 'info' } },
          messages: [],
        },
        {
          type: 'img',
          group: 'default',
          attributes: {
            id: 'hostile-image',
            node_type: 'img',
            src: `javascript:alert('xss-src')`,
            width: 10,
            height: 10,
          },
          meta: {},
          messages: [],
        },
        {
          type: 'a',
          group: 'default',
          attributes: {
            id: 'hostile-anchor',
            node_type: 'a',
            href: `javascript:alert('xss-href')`,
            title: message(XSS[3], 98),
          },
          meta: {},
          messages: [],
        },
        {
          type: `<b onclick="alert('xss-type')">x</b>`,
          group: 'default',
          attributes: {},
          meta: {},
          messages: [],
        },
        ...flow.ui.nodes,
      ],
    },
  };
}

scenario(
  'hostile labels and messages of the sign-in form show as text',
  async ({ page, context }) => {
    const checkNothingRan = watchForScript(page, context);
    try {
      // The body is awaited before `addFault` is called, so `hostileFlow` still reaches the real
      // endpoint and not the replacement being set up for it.
      await addFault({
        method: 'GET',
        path: '/self-service/login/api',
        status: 200,
        body: await hostileFlow(),
      });
      await openApp(page, '/login');
      await waitForPath(page, '/login');
      const messages = page.getByTestId('form-messages');
      await messages.waitFor();
      for (const payload of XSS) {
        await messages.getByText(payload, { exact: true }).waitFor();
        await assertShownAsText(page, payload);
      }
      await page.getByTestId('field/hostile-text/text').getByText(XSS.join(' ')).waitFor();
      // A node type the form does not know is reported by name, so the markup in the type has to
      // come out as characters too.
      await page.getByText(`Unknown Element: <b onclick="alert('xss-type')">x</b>`).waitFor();
      await checkNothingRan();
    } finally {
      await resetFaults();
    }
  },
  { exclusive: true },
);

scenario(
  'a hostile identifier sent back by the identity service shows as a value',
  async ({ page, context }) => {
    // Nothing is added to the stack here, so there is no clean-up and no `exclusive` mark.
    const checkNothingRan = watchForScript(page, context);
    await openApp(page, '/login');
    const identifier = page.getByRole('textbox').first();
    await identifier.fill(XSS[1]);
    await page.locator('input[type="password"]').fill('not-the-password');
    await page.getByTestId('field/method/password').click();
    // The refusal comes back with the identifier the user typed.
    await page.getByTestId('form-messages').waitFor();
    // Makes sure the form has come back with the refusal; before that, the field would merely hold
    // what was just typed.
    await page.getByText(/credentials are invalid/).waitFor();
    // Reads the field's current value, which must equal the payload exactly, with no characters
    // escaped or dropped.
    assert.equal(await identifier.inputValue(), XSS[1]);
    await checkNothingRan();
  },
);

scenario(
  'a hostile errMsg parameter shows as text on the sign-in screen',
  async ({ page, context }) => {
    const checkNothingRan = watchForScript(page, context);
    const errMsg = XSS.join(' ');
    // Encoding is needed because characters such as `&` or `#` in a payload would otherwise end
    // the parameter early.
    await openApp(page, `/login?errMsg=${encodeURIComponent(errMsg)}`);
    await page.getByTestId('form-messages').getByText(errMsg, { exact: true }).waitFor();
    assert.equal(pathname(page), '/login');
    await checkNothingRan();
  },
);

/**
 * The last millisecond of today in local time, as a timestamp that the calendar scenario uses as
 * its upper limit.
 */
function endOfToday(): number {
  const end = new Date();
  end.setHours(23, 59, 59, 999);
  return end.getTime();
}
