import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Locator, type Page, type Response } from '@playwright/test';

import { framesDrawn, openApp, pathname, waitForPath } from './support/app';
import { scenario } from './support/scenario';
import { signIn } from './support/signIn';
import type { CalendarEvent as ListedEvent } from '../src/backend/resources/userCalendar';
import type { Script as ListedScript } from '../src/backend/resources/userScripts';

/**
 * Maps glyph names to code points. It is read while the module loads and relative to the working
 * directory, so the run has to start in the directory that holds `node_modules`; otherwise no
 * scenario here gets registered.
 */
const glyphs = JSON.parse(
  readFileSync(
    join(
      process.cwd(),
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

/**
 * These four share the spinner look, and the first scenario also requires the seed to contain each
 * of them.
 */
const IN_PROGRESS = ['Started', 'Transcribing', 'SpeakerRecognition', 'SummaryGeneration'];
/**
 * Takes precedence over the status: a script without read access gets the lock even when it is
 * `Done`.
 */
const LOCKED = { glyph: 'lock', color: 'rgb(173, 181, 189)' };

/** The glyph and colour a status is drawn with on the dashboard. */
function statusLook(status: string): { glyph: string; color: string } {
  if (status === 'Done') return { glyph: 'check-circle', color: 'rgb(40, 167, 69)' };
  if (status === 'Failed') return { glyph: 'circle-xmark', color: 'rgb(220, 53, 69)' };
  if (IN_PROGRESS.includes(status)) return { glyph: 'spinner', color: 'rgb(255, 193, 7)' };
  // Any status not matched above ends here, so a new one is expected with the question mark until
  // it gets its own case.
  return { glyph: 'circle-question', color: 'rgb(108, 117, 125)' };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time, zero-padded: five past nine in the morning gives `09:05`.
 */
const clock = (value: string) => {
  const date = new Date(value);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
};
/**
 * Only the time is padded, not the day: 7 March 2025 at 09:05 gives `Mar 7 2025, 09:05`.
 */
const longDate = (value: string) => {
  const date = new Date(value);
  return `${MONTHS[date.getMonth()]} ${date.getDate()} ${date.getFullYear()}, ${clock(value)}`;
};

/**
 * Testing the pathname alone lets the query string vary, and the method check keeps a CORS
 * preflight to the same address from being taken for the answer.
 */
const isListOf = (path: RegExp) => (response: Response) =>
  response.request().method() === 'GET' && path.test(new URL(response.url()).pathname);

/** Signs the demo user in, opens the dashboard and resolves with the two lists the app received. */
async function openDashboard(page: Page) {
  const user = await signIn(page);
  // The waits are registered before the app opens, because a response that arrived earlier would
  // be missed and the wait would time out.
  const answers = Promise.all([
    page.waitForResponse(isListOf(/\/api\/v1\/users\/[^/]+\/scripts$/)),
    page.waitForResponse(isListOf(/\/api\/v1\/users\/[^/]+\/calendar$/)),
  ]);
  // Awaited below; a failure before that must not go unhandled.
  answers.catch(() => undefined);
  await openApp(page);
  await waitForPath(page, '/dashboard');
  // The pair comes in the order of the array above, whichever response arrived first.
  const [scripts, events] = await answers;
  await page.getByTestId('dashboard').waitFor();
  return {
    user,
    scriptsRequest: new URL(scripts.url()).searchParams,
    eventsRequest: new URL(events.url()).searchParams,
    scripts: ((await scripts.json()) as { items: ListedScript[] }).items,
    events: ((await events.json()) as { items: ListedEvent[] }).items,
  };
}

/**
 * An icon is a character of an icon font, so its text identifies the glyph. The browser reports
 * computed colours in `rgb(...)` form, which is why the expected colours are written that way.
 */
async function iconLook(icon: Locator) {
  return icon.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      text: element.textContent ?? '',
      color: style.color,
      font: style.fontFamily,
    };
  });
}

scenario(
  "the dashboard shows today's scripts with their status icons and the events",
  async ({ page }) => {
    const { scripts, events, scriptsRequest, eventsRequest } = await openDashboard(page);
    // The scripts window begins at the local date written as UTC midnight.
    const today = new Date();
    assert.equal(
      scriptsRequest.get('start'),
      `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}T00:00:00.000Z`,
    );
    assert.equal(eventsRequest.get('limit'), '50');

    // The seed has a script in every state today, and one of a colleague the user may not open.
    const statuses = new Set(scripts.map((script) => script.status));
    for (const status of ['Done', 'Failed', ...IN_PROGRESS]) assert.ok(statuses.has(status));
    const locked = scripts.filter((script) => script.hasReadAccess === false);
    assert.equal(locked.length, 1);

    await page.getByTestId('dashboard-scripts').waitFor();
    const rows = page.locator('[data-testid^="dashboard-script-"]:not([data-testid$="-icon"])');
    assert.deepEqual(
      await rows.evaluateAll((elements) => elements.map((element) => element.dataset.testid)),
      scripts.map((script) => `dashboard-script-${script.id}`),
      'one row per script, in the order received',
    );
    for (const script of scripts) {
      const row = page.getByTestId(`dashboard-script-${script.id}`);
      const accessible = script.hasReadAccess !== false;
      const expected = accessible ? statusLook(script.status) : LOCKED;
      const look = await iconLook(page.getByTestId(`dashboard-script-${script.id}-icon`));
      assert.equal(look.text, String.fromCodePoint(glyphs[expected.glyph]), script.status);
      assert.equal(look.color, expected.color, script.status);
      assert.match(look.font, /FontAwesome6Free-Solid/, `${script.status} drawn solid`);
      await row.getByText(script.title || 'Untitled Script', { exact: true }).waitFor();
      await row.getByText(clock(script.start), { exact: true }).waitFor();
      // Beside the time of day, the length, written as a length.
      const length = row.getByTestId('row-duration');
      const seconds = script.duration;
      if (typeof seconds === 'number' && seconds > 0) {
        await expect(length).toHaveText(/^\d+ (s|min)$|^\d+ h( \d+ min)?$/);
      } else {
        assert.equal(await length.count(), 0, `${script.status}: no length before it is known`);
      }
      // A locked row is greyed, not faded, so that its texts stay readable.
      const opacity = await row.evaluate((element) => getComputedStyle(element).opacity);
      assert.equal(opacity, '1', `opacity of ${script.title}`);
    }

    // The locked row ignores a tap.
    await page.getByTestId(`dashboard-script-${locked[0].id}`).click({ force: true });
    await framesDrawn(page);
    assert.equal(pathname(page), '/dashboard');

    // Events: the answer's rows in order, each with its start time, named by what they show.
    assert.ok(events.length >= 2, `events: ${events.length}`);
    const eventRows = page.getByTestId('dashboard-events').getByRole('button');
    assert.deepEqual(
      await eventRows.evaluateAll((elements) =>
        // Without the icon's glyph, which lies in the private-use area.
        elements.map((element) => element.textContent?.replace(/[\uE000-\uF8FF]/gu, '')),
      ),
      events.map((event) => `${event.title}${event.creator ?? ''}${clock(event.start)}`),
    );
    for (const [index, event] of events.entries()) {
      await eventRows.nth(index).getByText(clock(event.start), { exact: true }).waitFor();
    }
    for (const box of [await rows.first().boundingBox(), await eventRows.first().boundingBox()]) {
      assert.ok(box && box.height >= 48, `row ${box?.height} high`);
    }
  },
);

scenario('an accessible script row opens its meeting, and back returns', async ({ page }) => {
  const { scripts } = await openDashboard(page);
  // Applies the same access rule as the row check, since a locked row would not navigate.
  const done = scripts.find((script) => script.status === 'Done' && script.hasReadAccess !== false);
  assert.ok(done);
  await page.getByTestId(`dashboard-script-${done.id}`).click();
  await waitForPath(page, `/script/${done.id}`);
  await page.getByTestId('page-title').filter({ hasText: done.title }).waitFor();
  await page.goBack();
  await waitForPath(page, '/dashboard');
  await page.getByTestId(`dashboard-script-${done.id}`).waitFor();
});

scenario(
  "an event's dialog shows every field and opens the meeting link in a new tab",
  async ({ page, context }) => {
    const { events } = await openDashboard(page);
    const event = events.find(
      (candidate) =>
        candidate.creator &&
        candidate.attendees?.length &&
        candidate.meeting_data?.link &&
        candidate.description,
    );
    assert.ok(event, 'a seeded event with every field');
    const link = event.meeting_data?.link ?? '';
    // No network here: the meeting service's page is a stand-in.
    await context.route(`${new URL(link).origin}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Meeting</title>' }),
    );

    await page.getByTestId('dashboard-events').getByRole('button', { name: event.title }).click();
    const dialog = page.getByTestId('event-dialog');
    await dialog.waitFor();
    const lines = [
      event.title,
      `Time: ${longDate(event.start)}`,
      `Creator: ${event.creator}`,
      'Attendees',
      ...(event.attendees ?? []).map((attendee) => `• ${attendee}`),
      'Meeting Link',
      link,
      'Description',
      event.description ?? '',
      'Record this meeting',
      'Close',
    ];
    const shown = (await dialog.innerText()).split('\n').filter((line) => line.trim() !== '');
    assert.deepEqual(shown, lines);
    const linkStyle = await dialog
      .getByTestId('event-dialog-link')
      .evaluate((element) => getComputedStyle(element).textDecorationLine);
    assert.equal(linkStyle, 'underline');

    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByTestId('event-dialog-link').click(),
    ]);
    await tab.waitForLoadState('domcontentloaded');
    assert.equal(tab.url(), link);
    assert.equal(await tab.evaluate(() => window.opener), null);
    await tab.close();
    // The dialog stays open after the link; "Close" closes it.
    await dialog.waitFor();
    await dialog.getByText('Close', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    // A tap on the dimmed area closes it too; a tap inside does not.
    await page.getByTestId('dashboard-events').getByRole('button', { name: event.title }).click();
    await dialog.getByText(event.title, { exact: true }).click();
    await framesDrawn(page);
    assert.equal(await dialog.count(), 1);
    await page.getByTestId('event-dialog-backdrop').click({ position: { x: 10, y: 10 } });
    await dialog.waitFor({ state: 'detached' });

    // The back action (Escape in a browser) closes it as well.
    await page.getByTestId('dashboard-events').getByRole('button', { name: event.title }).click();
    await dialog.waitFor();
    // Escape reaches a dialog once it has faded in and holds the keyboard.
    await page.locator('[role="dialog"]').waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(pathname(page), '/dashboard');

    // Left open for the screenshot, once its fade-in is over.
    await page.getByTestId('dashboard-events').getByRole('button', { name: event.title }).click();
    await dialog.waitFor();
    await page.waitForTimeout(500);
  },
);
