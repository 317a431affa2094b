/*
 * Checks the web notice against a plain object installed as the document, which is enough because
 * the adapter only reads and writes its title. Each test gets a fresh page, while the adapter's
 * own title state lives on between tests.
 */
import { backgroundRecording } from './backgroundRecording.web';

const notice = (text: string) => ({ title: 'Recording', text, elapsedMs: 0, running: true });

describe('the recording notice on the web', () => {
  const host = globalThis as { document?: unknown };
  let original: unknown;
  let page: { title: string };
  beforeEach(() => {
    original = host.document;
    page = { title: 'Nuvi' };
    host.document = page;
  });
  afterEach(() => {
    // Must come before the document is restored: clearNotice drops its remembered titles only
    // while a document exists.
    backgroundRecording.clearNotice();
    host.document = original;
  });

  it("goes before the tab's title, follows a renamed page, and gives the title back", () => {
    backgroundRecording.showNotice(notice('00:01'));
    expect(page.title).toBe('Recording 00:01 · Nuvi');
    backgroundRecording.showNotice(notice('00:02'));
    expect(page.title).toBe('Recording 00:02 · Nuvi');

    // Navigation names the page anew.
    page.title = 'Profile';
    // The title is no longer the one the notice wrote, so "Profile" becomes the name to restore.
    backgroundRecording.showNotice(notice('00:03'));
    expect(page.title).toBe('Recording 00:03 · Profile');

    backgroundRecording.clearNotice();
    expect(page.title).toBe('Profile');
  });

  it("leaves a title that someone else set after the notice's last change", () => {
    backgroundRecording.showNotice(notice('00:01'));
    page.title = 'Dashboard';
    // "Dashboard" differs from the written title, so only the remembered state is dropped.
    backgroundRecording.clearNotice();
    expect(page.title).toBe('Dashboard');
  });
});
