/*
 * Covers the comparison of a link's visible text with its real host, then the decision built on
 * it: open at once, ask first, or refuse. The first group calls a pure function; the second reads
 * the fake dialog and the fake opener.
 */
import { resetFakeConfirmDialog, shownDialogs } from '@/platform/confirmDialog.fake';
import { openedLinks, resetFakeLinkOpener } from '@/platform/linkOpener.fake';

import { misleadingLinkHost, openServerLink } from './openServerLink';

beforeEach(() => {
  resetFakeLinkOpener();
  resetFakeConfirmDialog();
});

describe('misleadingLinkHost', () => {
  it.each([
    ['https://phish.example/login', 'bank.example', 'phish.example'],
    ['https://phish.example/login', 'https://bank.example/login', 'phish.example'],
    ['https://bank.example.phish.example/', 'bank.example', 'bank.example.phish.example'],
    // A look-alike name (a Cyrillic "а") is no match for the Latin one, and shows as punycode.
    ['https://b\u0430nk.example/', 'bank.example', new URL('https://b\u0430nk.example').hostname],
    ['https://b\u0430nk.example/', 'b\u0430nk.example', undefined],
    ['https://bank.example/a', 'www.bank.example', undefined],
    ['https://BANK.example/a', 'bank.example/other', undefined],
    ['https://bank.example/a', 'the report', undefined],
    ['https://bank.example/a', 'v1.2', undefined],
    ['mailto:a@bank.example', 'bank.example', undefined],
  ])('%s shown as %p: %p', (address, text, expected) => {
    expect(misleadingLinkHost(address, text)).toBe(expected);
  });
});

describe('openServerLink', () => {
  it('asks before opening a link whose text names another address, and opens on "Open"', async () => {
    await openServerLink('https://phish.example/login', 'bank.example');
    expect(openedLinks).toEqual([]);
    expect(shownDialogs.map(({ title }) => title)).toEqual(['Open phish.example?']);
    const open = shownDialogs[0].buttons.find((button) => button.text === 'Open');
    open?.onPress?.();
    // The button's handler starts the opening without returning its promise, so the test lets
    // pending work finish before it looks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(openedLinks).toEqual([{ url: 'https://phish.example/login', inSystemBrowser: false }]);
  });

  it('opens a link that is what it says without asking', async () => {
    await openServerLink('https://bank.example/login', 'bank.example');
    expect(shownDialogs).toEqual([]);
    expect(openedLinks).toHaveLength(1);
  });

  // The scheme is checked before the text, so a single refusal appears and no question about the
  // host.
  it('refuses a script address whatever its text says', async () => {
    await openServerLink('javascript:alert(1)', 'bank.example');
    expect(openedLinks).toEqual([]);
    expect(shownDialogs.map(({ message }) => message)).toEqual(['Cannot open this link']);
  });
});
