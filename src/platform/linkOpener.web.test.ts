/*
 * Checks which addresses the web link opener accepts and how it calls window.open. The cases cover
 * web and mail addresses, script and data addresses, and text that does not parse as a URL.
 */
import { linkOpener } from './linkOpener.web';

describe('linkOpener on the web', () => {
  const open = jest.fn();
  beforeEach(() => {
    open.mockClear();
    // The opener reads window at call time, so an object with just open is enough for it.
    (globalThis as { window?: unknown }).window = { open };
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it.each([
    ['https://app.example.test/profile', true],
    ['http://localhost:3000/x', true],
    ['mailto:someone@example.test', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not a url', false],
  ])('canOpenURL(%s) is %s', async (url, expected) => {
    await expect(linkOpener.canOpenURL(url)).resolves.toBe(expected);
  });

  it('opens a web address in a new tab without a handle back to the app', async () => {
    await linkOpener.openInSystemBrowser('https://app.example.test/profile');
    expect(open).toHaveBeenCalledWith(
      'https://app.example.test/profile',
      '_blank',
      expect.stringContaining('noopener'),
    );
  });

  it('refuses script addresses', async () => {
    await expect(linkOpener.openURL('javascript:alert(1)')).rejects.toThrow();
    // The rejection alone would not show this: the address has to be checked before the window
    // opens.
    expect(open).not.toHaveBeenCalled();
  });
});
