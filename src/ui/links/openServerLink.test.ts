/*
 * Covers the link rules from the pure comparison up to the dialog a user answers. The tables feed
 * `misleadingLinkHost` and `linkTarget` directly, so they need no fakes. The `openServerLink`
 * tests run the whole path: the scheme check, the comparison under the suffix rules, then either a
 * question or a direct hand-over to `handleLinkPress`. Those tests read the outcome from the lists
 * of opened links and shown dialogs, which both fakes share between tests and which are therefore
 * emptied before each one.
 */
import { waitFor } from '@testing-library/react-native';

import { resetFakeConfirmDialog, shownDialogs } from '@/platform/confirmDialog.fake';
import { openedLinks, resetFakeLinkOpener } from '@/platform/linkOpener.fake';

import { publicSuffixRules } from './domainRules';
import { misleadingLinkHost, strictRules } from './linkCheck';
import { linkTarget } from './linkHosts';
import { openServerLink } from './openServerLink';

beforeEach(() => {
  resetFakeLinkOpener();
  resetFakeConfirmDialog();
});

describe('misleadingLinkHost', () => {
  // Each row holds the address, the visible text and the host to name in the question, or
  // undefined when no question is due. The registrable domains are compared in both directions.
  // "Compare bank.example and phish.example" claims two domains while the address reaches one, so
  // the unmatched bank.example is enough to ask. A mail link to both hosts under the text
  // "bank.example" fails the other way round: phish.example is reached but never named.
  it.each([
    // A host anywhere in the text, however it is wrapped or punctuated.
    ['https://phish.example/c2', 'Sign in at https://bank.example/c2', 'phish.example'],
    ['https://phish.example/c3', 'https://bank.example.', 'phish.example'],
    ['https://phish.example/c6', '(https://bank.example/c6)', 'phish.example'],
    ['https://phish.example/c7', 'Compare bank.example and phish.example', 'phish.example'],
    ['https://phish.example/c8', 'https://localhost:38443/c8', 'phish.example'],
    ['https://phish.example/c9', 'https://bank.example:8443/x', 'phish.example'],
    ['https://phish.example/', '\uFF42\uFF41\uFF4E\uFF4B\uFF0Eexample', 'phish.example'],
    ['https://bank.example.phish.example/', 'bank.example', 'bank.example.phish.example'],
    ['https://phish.example/login', 'bank.example', 'phish.example'],
    ['https://phish.example/', 'https://bank.example@phish.example/', 'phish.example'],
    ['mailto:help@phish.example', 'bank.example@phish.example', 'phish.example'],
    ['mailto:a@phish.example', 'mailto:a@bank.example', 'phish.example'],
    [' https://phish.example/', 'bank.example', 'phish.example'],
    ['https://[::1]:8443/x', 'bank.example', '[::1]'],
    ['https://phish.example/', 'bank\u3002example', 'phish.example'],
    ['https://bank%zz.example/', 'bank.example', 'bank%zz.example'],
    // Another kind of address than the text names.
    ['mailto:help@bank.example', 'https://bank.example/c10', 'bank.example'],
    ['tel:+4930123', 'bank.example', '+4930123'],
    ['https://bank.example/', 'tel:+4930123', 'bank.example'],
    ['mailto:a@bank.example, b@phish.example', 'bank.example', 'bank.example, phish.example'],
    ['mailto:help@bank.example', 'help@bank.example or https://bank.example', 'bank.example'],
    // A host written with a scheme is a host, whatever its suffix.
    ['https://phish.example/', 'https://bank.internal/', 'phish.example'],
    ['mailto:a@phish.example', 'a@bank.example', 'phish.example'],
    ['mailto:a@bank.example,b@phish.example', 'bank.example', 'bank.example, phish.example'],
    // User-info reads as a host that the address does not open.
    [
      'https://bank.example@phish.example/c12',
      'https://bank.example@phish.example/c12',
      'phish.example',
    ],
    ['https://bank.example@phish.example/c12', 'this link', 'phish.example'],
    ['https://phish.example\\@bank.example/', 'bank.example', 'phish.example'],
    // Look-alike letters are other hosts, named in punycode.
    ['https://b\u0430nk.example/', 'bank.example', 'xn--bnk-6cd.example'],
    ['https://xn--pple-43d.com', 'apple.com', 'xn--pple-43d.com'],
    // Registrable domains: one owner's subdomains match, two owners on one suffix do not.
    ['https://bank.co.uk/', 'other.co.uk', 'bank.co.uk'],
    ['https://evil.github.io/', 'bank.github.io', 'evil.github.io'],
    ['https://login.bank.example/a', 'bank.example', undefined],
    ['https://bank.example/a', 'www.bank.example', undefined],
    ['https://bank.example./a', 'bank.example.', undefined],
    ['https://BANK.example/a', 'bank.example/other', undefined],
    ['http://bank.example/a', 'https://bank.example/a', undefined],
    ['https://xn--pple-43d.com', 'https://xn--pple-43d.com', undefined],
    ['https://b\u0430nk.example/', 'b\u0430nk.example', undefined],
    ['mailto:a@bank.example', 'bank.example', undefined],
    ['mailto:a@bank.example', 'Write to a@bank.example', undefined],
    ['mailto:a@bank.example', 'MAILTO:a@bank.example', undefined],
    ['mailto:a@bank.example,nobody', 'a@bank.example', undefined],
    ['https://bank.example/', 'bank\u3002example', undefined],
    ['https:bank.example/a', 'bank.example', undefined],
    // Texts that name no host.
    ['https://files.example/notes/report.zip', 'https://files.example/notes/report.zip', undefined],
    ['https://files.example/a', 'Download report.pdf', undefined],
    ['https://files.example/a', 'see files/report.zip', undefined],
    ['https://files.example/a', 'report.zip_old', undefined],
    ['https://files.example/a', 'a@report.pdf', undefined],
    ['https://bank.example/a', 'the report', undefined],
    ['https://bank.example/a', 'v1.2', undefined],
    ['tel:+4930123', 'Call us', undefined],
    ['tel:+4930123', 'tel:+4930123', undefined],
    // No host to compare with: the system is left to refuse it.
    ['https:///', 'bank.example', undefined],
  ])('%s shown as %p: %p', (address, text, expected) => {
    // The real suffix list matters here: "v1.2" has the shape of a host and is dropped only
    // because "2" is no known suffix, while evil.github.io and bank.github.io stay two domains
    // because private suffixes count.
    expect(misleadingLinkHost(address, text, publicSuffixRules)).toBe(expected);
  });

  it('without the suffix list, asks for every other host and every dotted name', () => {
    // With `strictRules` a host is its own registrable domain, so login.bank.example and
    // bank.example differ, although the suffix list would put both under bank.example.
    expect(misleadingLinkHost('https://login.bank.example/', 'bank.example', strictRules)).toBe(
      'login.bank.example',
    );
    // Every bare dotted name passes as a host here, so a file name is enough to raise the
    // question.
    expect(misleadingLinkHost('https://files.example/a', 'report.pdf', strictRules)).toBe(
      'files.example',
    );
    // Strict does not mean asking each time: identical hosts still compare as equal.
    expect(misleadingLinkHost('https://bank.example/', 'https://bank.example', strictRules)).toBe(
      undefined,
    );
  });
});

describe('linkTarget', () => {
  // The shown address is rebuilt from its parts. Scheme and host are lower-cased, the port is
  // kept, and everything from the first slash, backslash, "?" or "#" is copied unchanged. In the
  // second row "ann@" goes, the host becomes punycode, and ":8443" and "/p?q=1#f" survive.
  it.each([
    ['https://bank.example@phish.example', 'https://phish.example'],
    ['https://ann@b\u0430nk.example:8443/p?q=1#f', 'https://xn--bnk-6cd.example:8443/p?q=1#f'],
    ['HTTPS://Bank.Example\\path', 'https://bank.example\\path'],
    ['https://ann:1@bank.example/p', 'https://bank.example/p'],
  ])('shows %p as %p: the host in ASCII, without user-info', (address, shown) => {
    expect(linkTarget(address)?.shownAddress).toBe(shown);
  });
});

describe('openServerLink', () => {
  it('asks before opening a link whose text names another address, and opens on "Open"', async () => {
    // User-info in the address settles the matter before the text is compared, so this asks
    // whatever the text says. The message shows the address without its user-info, but "Open"
    // passes on the address exactly as it was given.
    await openServerLink('https://bank.example@phish.example/login', 'bank.example');
    expect(openedLinks).toEqual([]);
    expect(shownDialogs.map(({ title, message }) => [title, message])).toEqual([
      [
        'Open phish.example?',
        'The link says "bank.example" but opens https://phish.example/login.',
      ],
    ]);
    const open = shownDialogs[0].buttons.find((button) => button.text === 'Open');
    // If the button were not found, this call would do nothing and the wait below would fail,
    // because no link gets opened.
    open?.onPress?.();
    // The press handler does not return the promise of `handleLinkPress`, which awaits the system
    // check before opening. The list is therefore still empty right after the press and has to be
    // polled.
    await waitFor(() =>
      expect(openedLinks).toEqual([
        { url: 'https://bank.example@phish.example/login', inSystemBrowser: false },
      ]),
    );
  });

  it('opens a link that is what it says without asking', async () => {
    await openServerLink('https://www.bank.example/login', 'bank.example');
    expect(shownDialogs).toEqual([]);
    expect(openedLinks).toHaveLength(1);
  });

  it('refuses a script address whatever its text says', async () => {
    // The scheme check comes first, so the text is never compared and the refusal is the only
    // dialog.
    await openServerLink('javascript:alert(1)', 'bank.example');
    expect(openedLinks).toEqual([]);
    expect(shownDialogs.map(({ message }) => message)).toEqual(['Cannot open this link']);
  });
});
