/*
 * Checks the leave confirmation by sending beforeunload events to a bare EventTarget installed as
 * the window; a prevented default means the browser would ask.
 */
import { beforeUnload } from './beforeUnload.web';

function leave(): Event {
  // Unless the event is cancelable, preventDefault has no effect and defaultPrevented stays false.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event;
}

describe('beforeUnload on the web', () => {
  const page = new EventTarget();
  const host = globalThis as { window?: unknown };
  let original: unknown;
  beforeEach(() => {
    original = host.window;
    host.window = page;
  });
  afterEach(() => {
    host.window = original;
  });

  it('asks for confirmation only until released', () => {
    const release = beforeUnload.confirmLeaving();
    expect(leave().defaultPrevented).toBe(true);
    release();
    expect(leave().defaultPrevented).toBe(false);
  });
});
