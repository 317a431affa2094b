import { JSDOM } from 'jsdom';

import { announcer } from './announcer.web';

// A page of its own: the Expo preset's set-up does not run in Jest's jsdom environment.
const page = new JSDOM('<!doctype html><html><body></body></html>').window;
const host = globalThis as Record<string, unknown>;
let saved: unknown;
beforeAll(() => {
  saved = host.document;
  host.document = page.document;
});
afterAll(() => {
  host.document = saved;
});

const region = () => page.document.querySelector('[aria-live]');

it('speaks through one polite live region, the same words again as new words', async () => {
  jest.useFakeTimers();
  try {
    announcer.announce('Recording started');
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(region()?.getAttribute('role')).toBe('status');
    // The region is in the page before its first words, or a screen reader would miss them.
    expect(region()?.textContent).toBe('');
    jest.runOnlyPendingTimers();
    expect(region()?.textContent).toBe('Recording started');

    const first = region()?.firstChild;
    announcer.announce('Recording started');
    expect(region()?.textContent).toBe('Recording started');
    expect(region()?.firstChild).not.toBe(first);
    announcer.announce('Recording paused');
    expect(page.document.querySelectorAll('[aria-live]')).toHaveLength(1);
    expect(region()?.textContent).toBe('Recording paused');
  } finally {
    jest.useRealTimers();
  }
});
