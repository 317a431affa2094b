/*
 * Checks that a meeting's address survives being entered from outside the app. The first scenario
 * opens a finished script with its tab in the query, reloads it, then opens the list by address.
 * The second starts without a stored session, so the same kind of address has to lead through the
 * sign-in form and back to the meeting.
 */
import { openApp, waitForPath } from './support/app';
import { doneScript } from './support/backend';
import { scenario } from './support/scenario';
import { signIn } from './support/signIn';
import { seededAccount } from './support/stack';

scenario(
  'a reload on the meeting screen stays there, as does a typed address',
  async ({ page }) => {
    const user = await signIn(page);
    const script = await doneScript(user.sessionToken, user.email);
    await openApp(page, `/script/${script.id}?tab=summary`);
    await page.getByTestId('page-title').filter({ hasText: script.title }).waitFor();
    await page.getByTestId('script-summary').waitFor();
    // The query is checked along with the path, so a reload starts from an address that still
    // names the summary tab.
    await waitForPath(page, `/script/${script.id}`, '?tab=summary');

    await page.reload();
    await page.getByTestId('page-title').filter({ hasText: script.title }).waitFor();
    await page.getByTestId('script-summary').waitFor();
    await waitForPath(page, `/script/${script.id}`, '?tab=summary');

    await openApp(page, '/recordings_list');
    await page.getByTestId('recordings-list-page').waitFor();
    await waitForPath(page, '/recordings_list');
  },
);

scenario(
  'signed out, a typed meeting address goes to the sign-in screen and back to it after signing in',
  async ({ page }) => {
    // This sign-in supplies the token and e-mail that doneScript needs; the script has to exist
    // before the session is cleared.
    const user = await signIn(page);
    const script = await doneScript(user.sessionToken, user.email);
    // A new browser, signed out: the session record is not there.
    await page.evaluate(() => window.localStorage.clear());
    await openApp(page, `/script/${script.id}`);
    await waitForPath(page, '/login');
    const account = seededAccount('demo');
    await page.getByLabel('E-Mail', { exact: true }).fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByTestId('field/method/password').click();
    await waitForPath(page, `/script/${script.id}`);
    await page.getByTestId('page-title').filter({ hasText: script.title }).waitFor();
  },
);
