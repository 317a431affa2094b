import type { NotificationsInterface } from './notifications.types';

const openListeners = new Set<(scriptId: string) => void>();

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

// The browser's Notification API, used only once the user has allowed it.
export const notifications = {
  async requestPermission() {
    if (!supported()) return false;
    try {
      if (Notification.permission === 'default') await Notification.requestPermission();
    } catch {
      // An old browser that only knows the callback form, or a refused prompt: no notices.
      return false;
    }
    return Notification.permission === 'granted';
  },
  async show({ title, body, scriptId }) {
    if (!supported() || Notification.permission !== 'granted') return;
    const notice = new Notification(title, { body, tag: `meeting-${scriptId}` });
    notice.onclick = () => {
      window.focus();
      notice.close();
      for (const listener of [...openListeners]) listener(scriptId);
    };
  },
  addOpenListener(listener) {
    openListeners.add(listener);
    return () => {
      openListeners.delete(listener);
    };
  },
} satisfies NotificationsInterface;
