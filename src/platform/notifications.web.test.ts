import { notifications } from './notifications.web';

/** The browser's Notification API as far as the adapter uses it, with the user's answer. */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static prompts = 0;
  static shown: FakeNotification[] = [];
  /**
   * As in a browser, the answer becomes the lasting permission, which the adapter reads again
   * after the prompt.
   */
  static async requestPermission() {
    FakeNotification.prompts += 1;
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.permission;
  }
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    // Constructing a notification is what shows it, so the constructor does the recording.
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const host = globalThis as { window?: unknown; Notification?: unknown };
let original: { window?: unknown; Notification?: unknown };

beforeEach(() => {
  original = { window: host.window, Notification: host.Notification };
  FakeNotification.permission = 'default';
  FakeNotification.answer = 'granted';
  FakeNotification.prompts = 0;
  FakeNotification.shown = [];
  host.Notification = FakeNotification;
  // The adapter looks for the API on `window` but then uses the global name, so the fake has to be
  // in both places. `focus` is there for the click handler.
  host.window = { Notification: FakeNotification, focus: jest.fn() };
});
afterEach(() => {
  host.window = original.window;
  host.Notification = original.Notification;
});

const notice = { title: 'Meeting ready', body: 'Weekly sync', scriptId: 's1' };

describe('notifications on the web', () => {
  it('asks the browser once, and shows nothing until the user allows it', async () => {
    await notifications.show(notice);
    expect(FakeNotification.shown).toEqual([]);
    FakeNotification.answer = 'denied';
    expect(await notifications.requestPermission()).toBe(false);
    // The permission is now "denied" and no longer "default", so the second request answers
    // without a prompt and the count stays at 1.
    expect(await notifications.requestPermission()).toBe(false);
    expect(FakeNotification.prompts).toBe(1);
    await notifications.show(notice);
    expect(FakeNotification.shown).toEqual([]);
  });

  it('once allowed, shows the notice; a click opens the meeting and closes it', async () => {
    expect(await notifications.requestPermission()).toBe(true);
    const opened: string[] = [];
    const stop = notifications.addOpenListener((id) => opened.push(id));
    await notifications.show(notice);
    const [shown] = FakeNotification.shown;
    expect(shown).toMatchObject({ title: 'Meeting ready', options: { body: 'Weekly sync' } });
    // The adapter sets `onclick` on the notice; calling it stands for the user's click.
    shown.onclick?.();
    expect(opened).toEqual(['s1']);
    expect(shown.closed).toBe(true);
    stop();
    await notifications.show(notice);
    // The second notice was shown after the listener was removed, so its click adds nothing to
    // `opened`.
    FakeNotification.shown[1].onclick?.();
    expect(opened).toEqual(['s1']);
  });

  it('without the API says no and shows nothing', async () => {
    // The global class is still set; the missing `window` property alone makes the adapter treat
    // the API as absent.
    host.window = {};
    expect(await notifications.requestPermission()).toBe(false);
    await expect(notifications.show(notice)).resolves.toBeUndefined();
  });
});
