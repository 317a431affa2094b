/*
 * Checks how the meeting screen's tabs follow the state of a script. The first scenario uploads a
 * script, opens it while it is still processing, and compares the tabs' aria attributes with the
 * reads the page sends, before and after the pipeline ends. The request watcher starts before the
 * app opens, and its running count serves as a mark, so each stage judges only the reads sent
 * after it. The drawn transcript and summary are then compared with what the backend returns
 * directly. The second scenario takes an already finished script, leaves its screen from Summary
 * and opens it again.
 */
import assert from 'node:assert/strict';

import { expect, type Page, type Request } from '@playwright/test';

import { framesDrawn, navigateInApp, openApp, waitForPath } from './support/app';
import { backendToken, callApi, uploadWavScript } from './support/backend';
import { scenario } from './support/scenario';
import { signIn } from './support/signIn';
import { WELCOME_TEXT } from '../src/chat/scriptChatTexts';

/**
 * The titles are part of the test ids and the keys of tabStates, and their order is the order of
 * its values.
 */
const TABS = ['Info', 'Transcript', 'Summary', 'Chat'] as const;

const tab = (page: Page, title: string) => page.getByTestId(`tab-${title}`);

/**
 * Reads the state from the aria attributes; a missing attribute counts as false. The tabs are read
 * one after another, so the result is a snapshot only while the screen is at rest.
 */
async function tabStates(page: Page) {
  const states: Record<string, { selected: boolean; disabled: boolean }> = {};
  for (const title of TABS) {
    const element = tab(page, title);
    states[title] = {
      selected: (await element.getAttribute('aria-selected')) === 'true',
      disabled: (await element.getAttribute('aria-disabled')) === 'true',
    };
  }
  return states;
}

/** The script reads of the meeting screen, by resource ("script", "summary", ...). */
function watchScriptReads(page: Page, id: string) {
  // Only ever grows, so an index taken earlier stays a valid mark.
  const reads: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes(`/api/v1/scripts/${id}`)) {
      reads.push(request);
    }
  });
  const resourceOf = (request: Request) => {
    // For id 7, "/api/v1/scripts/7/summary" leaves "/summary" and so "summary"; the script's own
    // path leaves nothing and becomes "script". Taking the pathname first drops a query string.
    const rest = new URL(request.url()).pathname.split(`/scripts/${id}`)[1];
    return rest.replace(/^\//, '') || 'script';
  };
  // Callers take count() before an action and hand it to since() or answered() afterwards. The
  // names from since() are sorted, so they tell nothing about the order of sending.
  return {
    count: () => reads.length,
    since: (index: number) => reads.slice(index).map(resourceOf).sort(),
    /** Resolves once every read since `index` has been answered. */
    answered: (index: number) =>
      Promise.all(reads.slice(index).map((request) => request.response())),
  };
}

scenario(
  'a processing script offers only Info; when the pipeline ends the other tabs enable with no tap',
  async ({ page }) => {
    const user = await signIn(page);
    const token = await backendToken(user.sessionToken);
    const id = await uploadWavScript(token, user.email, 'Pipeline check');
    const reads = watchScriptReads(page, id);

    await openApp(page);
    await waitForPath(page, '/dashboard');
    await navigateInApp(page, `/script/${id}`);
    await page.getByTestId('page-title').filter({ hasText: 'Pipeline check' }).waitFor();
    const status = page.getByTestId('script-status');
    await status.waitFor();
    // Holds only while the pipeline is still at work, so nothing slow may come between the upload
    // and this check.
    assert.notEqual(await status.textContent(), 'Done');
    assert.deepEqual(await tabStates(page), {
      Info: { selected: true, disabled: false },
      Transcript: { selected: false, disabled: true },
      Summary: { selected: false, disabled: true },
      Chat: { selected: false, disabled: true },
    });
    const info = page.getByTestId('script-info');
    await info.getByText('Status', { exact: true }).waitFor();
    await info.getByText('Time', { exact: true }).waitFor();

    // A dimmed tab ignores a press.
    await tab(page, 'Summary').click({ force: true });
    // Gives a wrong switch time to show; an immediate check could pass before the screen had
    // reacted.
    await framesDrawn(page);
    assert.equal((await tabStates(page)).Info.selected, true);
    await info.waitFor();

    // While it is processing, a refresh asks for the script alone.
    let before = reads.count();
    await page.getByTestId('refresh-button').click();
    await expect
      .poll(async () => reads.count(), { message: 'the script is asked again', timeout: 5000 })
      .toBeGreaterThan(before);
    // What the answer sets off starts as soon as it is drawn.
    await reads.answered(before);
    await framesDrawn(page);
    // An empty list would pass too, but the poll above has already seen at least one read.
    assert.ok(reads.since(before).every((resource) => resource === 'script'));

    // The screen asks by itself until the pipeline is done; the rest follows with no tap.
    before = reads.count();
    // The pattern is anchored so that only the bare word counts, not a longer status containing
    // it.
    await status.filter({ hasText: /^Done$/ }).waitFor({ timeout: 40_000 });
    // These reads start after the status changes, so they may not have been sent yet when "Done"
    // appears.
    await expect
      .poll(
        async () => ['summary', 'transcript'].every((name) => reads.since(before).includes(name)),
        { message: 'the follow-up reads', timeout: 5000 },
      )
      .toBe(true);
    // Judges the whole stretch since the mark, repeated status reads included; a read of any other
    // resource fails here.
    assert.ok(
      reads.since(before).every((name) => ['script', 'summary', 'transcript'].includes(name)),
      `only the script and what processing made are read: ${reads.since(before).join(', ')}`,
    );
    assert.deepEqual(
      Object.values(await tabStates(page)).map((state) => state.disabled),
      [false, false, false, false],
    );
    assert.equal((await tabStates(page)).Info.selected, true, 'the selection stays on Info');

    // The expected words come from the backend, so the check does not depend on a fixed
    // transcript.
    const transcript = (await callApi(token, `/scripts/${id}/transcript`)).body as {
      transcript: { speaker_name: string; text: string; tm: number[] }[];
    };
    assert.ok(transcript.transcript.length > 0);
    await tab(page, 'Transcript').click();
    const segments = page.getByTestId('script-transcript');
    // Has no first(), so the segment's text must match a single element; a speaker name or a time
    // may repeat and takes the first.
    await segments.getByText(transcript.transcript[0].text, { exact: true }).waitFor();
    await segments.getByText(transcript.transcript[0].speaker_name).first().waitFor();
    await segments.getByText('00:00', { exact: true }).first().waitFor();
    // count() does not wait, which is fine here because the transcript is already drawn.
    assert.equal(await page.getByTestId('script-info').count(), 0, 'Info left the screen');

    const summary = (await callApi(token, `/scripts/${id}/summary`)).body as { content: string };
    // Takes the first top-level heading: "# Weekly sync" gives "Weekly sync", while a line
    // starting with "##" does not match.
    const heading = /^#\s+(.+)$/m.exec(summary.content)?.[1];
    assert.ok(heading, 'the summary starts with a heading');
    await tab(page, 'Summary').click();
    const summaryBody = page.getByTestId('script-summary');
    await summaryBody.getByText(heading, { exact: true }).waitFor();
    await summaryBody.getByText('Last updated:').waitFor();
    // Markdown is drawn, not shown as its source.
    assert.equal(await summaryBody.getByText(`# ${heading}`).count(), 0);

    await tab(page, 'Chat').click();
    await page.getByTestId('script-chat').waitFor();
    // The start of the welcome text is enough, since exact: false matches part of an element's
    // text.
    await page
      .getByTestId('script-chat')
      .getByText(WELCOME_TEXT.slice(0, 40), { exact: false })
      .waitFor({ timeout: 10_000 });
    assert.equal((await tabStates(page)).Chat.selected, true);
  },
  { timeoutMs: 90_000 },
);

scenario('the meeting screen opens on Info every time', async ({ page }) => {
  const user = await signIn(page);
  const token = await backendToken(user.sessionToken);
  const list = await callApi(
    token,
    `/users/${encodeURIComponent(user.email)}/scripts?limit=20&page=1`,
  );
  // A missing hasReadAccess counts as readable; only an explicit false rules a script out. The
  // user needs one such finished script among the first 20, or the assertion below fails.
  const done = (
    list.body as { items: { id: string; status: string; hasReadAccess?: boolean }[] }
  ).items.find((item) => item.status === 'Done' && item.hasReadAccess !== false);
  assert.ok(done);

  await openApp(page);
  await waitForPath(page, '/dashboard');
  await navigateInApp(page, `/script/${done.id}`);
  // The selector matches only an enabled tab, so the click waits until the screen offers Summary.
  await page.locator('[data-testid="tab-Summary"]:not([aria-disabled="true"])').click();
  await page.getByTestId('script-summary').waitFor();
  // Leaving while Summary is selected is the point: the second visit must not bring that choice
  // back.
  await page.getByTestId('page-title-back').click();
  await waitForPath(page, '/dashboard');
  await navigateInApp(page, `/script/${done.id}`);
  await page.getByTestId('script-info').waitFor();
  assert.equal((await tabStates(page)).Info.selected, true);
  // Checks the content as well as the tab, as a selected Info tab alone would not show that the
  // summary is gone.
  assert.equal(await page.getByTestId('script-summary').count(), 0);
});
