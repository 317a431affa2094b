/*
 * Checks how the sign-in form behaves under the keyboard, how the password is masked, and what the
 * fields hold after a refusal. Both scenarios open "/login" directly and use seeded accounts. The
 * locators look the element up again on each use, so they keep working when the form is redrawn.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { openApp, waitForPath } from './support/app';
import { scenario } from './support/scenario';
import { seededAccount } from './support/stack';

const identifierField = (page: Page) => page.getByLabel('E-Mail', { exact: true });
/**
 * Without `exact`, label matching is by substring and ignores case, so "Show password" could match
 * too.
 */
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const showPassword = (page: Page) => page.getByRole('switch', { name: 'Show password' });
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

scenario(
  'the keyboard signs in: Enter moves from the identifier to the password and then submits; "Show password" unmasks',
  async ({ page }) => {
    const account = seededAccount('demo');
    await openApp(page, '/login');
    await identifierField(page).fill(account.email);
    await identifierField(page).press('Enter');
    assert.equal(await focusedLabel(page), 'Password');
    // Types into whichever element has the focus, so it depends on Enter having moved it to the
    // password.
    await page.keyboard.type(account.password);

    assert.equal(await passwordField(page).getAttribute('type'), 'password');
    await showPassword(page).click();
    assert.equal(await passwordField(page).getAttribute('type'), 'text');
    assert.equal(await passwordField(page).inputValue(), account.password);
    await showPassword(page).click();
    assert.equal(await passwordField(page).getAttribute('type'), 'password');

    await passwordField(page).press('Enter');
    await waitForPath(page, '/dashboard');
  },
);

scenario('a refused sign-in empties the password and keeps the identifier', async ({ page }) => {
  const account = seededAccount('suspended');
  await openApp(page, '/login');
  await identifierField(page).fill(account.email);
  await passwordField(page).fill(account.password);
  await passwordField(page).press('Enter');
  // `inputValue` does not wait for a change, so the refusal must be visible before the fields are
  // read.
  await page.getByTestId('account-suspended').waitFor();
  assert.equal(await passwordField(page).inputValue(), '');
  assert.equal(await identifierField(page).inputValue(), account.email);
});
