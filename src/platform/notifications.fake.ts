import type { MeetingNotice, NotificationsInterface } from './notifications.types';

/** What the test set and saw: the permission's answer, the requests, the notices posted. */
export const fakeNotifications = {
  allowed: true,
  requests: 0,
  shown: [] as MeetingNotice[],
};
const openListeners = new Set<(scriptId: string) => void>();

export function resetFakeNotifications(): void {
  fakeNotifications.allowed = true;
  fakeNotifications.requests = 0;
  fakeNotifications.shown = [];
  openListeners.clear();
}

/** The user taps the notice of `scriptId`. */
export function tapNotice(scriptId: string): void {
  for (const listener of [...openListeners]) listener(scriptId);
}

export const notifications = {
  async requestPermission() {
    fakeNotifications.requests += 1;
    return fakeNotifications.allowed;
  },
  async show(notice) {
    if (fakeNotifications.allowed) fakeNotifications.shown.push(notice);
  },
  addOpenListener(listener) {
    openListeners.add(listener);
    return () => {
      openListeners.delete(listener);
    };
  },
} satisfies NotificationsInterface;
