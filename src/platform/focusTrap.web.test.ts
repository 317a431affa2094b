/*
 * Drives the web focus trap with key events in a small page: an opener button, a drawer with
 * controls, and a button behind it. The page is rebuilt and the opener focused before each test,
 * so a release has a known place to return to. The traps share a module-wide stack, so the hold
 * helper remembers each release and the clean-up runs them all.
 */
import { JSDOM } from 'jsdom';

import { focusTrap } from './focusTrap.web';

// A page of its own: the Expo preset's set-up does not run in Jest's jsdom environment.
const page = new JSDOM('<!doctype html><html><body></body></html>').window;
const host = globalThis as Record<string, unknown>;
/**
 * The trap looks these names up when it runs, not when it is imported, so swapping them before the
 * first test is early enough.
 */
const globals = ['document', 'HTMLElement', 'KeyboardEvent'] as const;
let saved: unknown[] = [];
beforeAll(() => {
  saved = globals.map((name) => host[name]);
  globals.forEach((name) => (host[name] = page[name]));
});
afterAll(() => globals.forEach((name, index) => (host[name] = saved[index])));

function button(parent: HTMLElement, name: string, attributes: Record<string, string> = {}) {
  const element = document.createElement('div');
  element.tabIndex = 0;
  element.textContent = name;
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
  parent.appendChild(element);
  return element;
}

function press(key: string, shiftKey = false): KeyboardEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  // A dispatched Tab moves no focus by itself, so that flag is how the tests tell whether the trap
  // stepped in.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const focused = () => document.activeElement?.textContent;

let opener: HTMLElement;
let drawer: HTMLElement;
let releases: (() => void)[] = [];
const hold = (container: HTMLElement, onEscape = jest.fn()) => {
  const release = focusTrap.hold(container, onEscape);
  releases.push(release);
  return release;
};

beforeEach(() => {
  document.body.innerHTML = '';
  opener = button(document.body, 'Open menu');
  drawer = document.createElement('div');
  document.body.appendChild(drawer);
  // The attribute replaces the helper's tabIndex of 0. The trap leaves out negative values, so
  // Dashboard and not this button is its first control.
  button(drawer, 'Close menu', { tabindex: '-1' });
  button(drawer, 'Dashboard');
  button(drawer, 'Recordings');
  button(drawer, 'Logout');
  button(document.body, 'Behind');
  opener.focus();
});
afterEach(() => {
  // A test may have released its trap already; the second call finds it gone from the stack and
  // does nothing.
  releases.forEach((release) => release());
  releases = [];
});

describe('focus trap on the web', () => {
  it('moves the focus to the first control and keeps Tab and Shift-Tab inside', () => {
    hold(drawer);
    expect(focused()).toBe('Dashboard');

    // Between the ends the browser moves the focus itself.
    expect(press('Tab').defaultPrevented).toBe(false);

    // Child 3 is Logout, the last control, so Tab must wrap round to Dashboard, and Shift-Tab from
    // there back to Logout.
    (drawer.children[3] as HTMLElement).focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(focused()).toBe('Dashboard');

    press('Tab', true);
    expect(focused()).toBe('Logout');

    // Focus that got outside (a click behind the backdrop) comes back at the next Tab.
    opener.focus();
    press('Tab');
    expect(focused()).toBe('Dashboard');
  });

  it('closes the innermost trap on Escape, and none while a dialog is shown', () => {
    const outer = jest.fn();
    const inner = jest.fn();
    hold(drawer, outer);
    const nested = document.createElement('div');
    button(nested, 'Inner');
    document.body.appendChild(nested);
    const releaseInner = hold(nested, inner);

    press('Escape');
    expect([inner.mock.calls.length, outer.mock.calls.length]).toEqual([1, 0]);

    // The outer trap stays held from here on. The dialog's presence in the page is enough to
    // silence it, and removing the dialog gives it Escape again.
    releaseInner();
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    document.body.appendChild(dialog);
    press('Escape');
    expect(outer).not.toHaveBeenCalled();

    dialog.remove();
    press('Escape');
    expect(outer).toHaveBeenCalledTimes(1);
  });

  it('gives the focus back to the opener when released, and lets go of the keyboard', () => {
    const onEscape = jest.fn();
    const release = hold(drawer, onEscape);
    // Removing the drawer takes the focused control with it and the focus falls to the body, which
    // the release treats as lost.
    drawer.remove();
    release();
    expect(focused()).toBe('Open menu');

    press('Escape');
    // The last release also removed the key listener, so neither key is caught any more.
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(onEscape).not.toHaveBeenCalled();
  });

  it('does not take the focus back from a control the user chose meanwhile', () => {
    const release = hold(drawer);
    const behind = document.body.lastElementChild as HTMLElement;
    // This focus is neither lost nor inside the drawer, so the release has no reason to move it.
    behind.focus();
    release();
    expect(focused()).toBe('Behind');
  });
});
