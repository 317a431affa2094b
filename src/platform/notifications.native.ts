/*
 * Posts meeting notices through expo-notifications and turns taps on them back into script ids.
 * The id is put into the notice's data by `show` and read from there by `addOpenListener`. Both
 * the prompt and the posting make sure of Android's channel first.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationsInterface } from './notifications.types';

/** Android's channel for "your meeting is ready" notices. */
const CHANNEL_ID = 'meetings';

/**
 * The data comes back untyped and may belong to a notice without a meeting, so anything but a
 * non-empty string yields undefined.
 */
const scriptIdOf = (data: unknown): string | undefined => {
  const value = (data as { scriptId?: unknown } | null | undefined)?.scriptId;
  return typeof value === 'string' && value !== '' ? value : undefined;
};

async function ensureChannel(): Promise<void> {
  // Channels exist only on Android; elsewhere there is nothing to set up.
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Meetings',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

export const notifications = {
  async requestPermission() {
    try {
      const current = await Notifications.getPermissionsAsync();
      if (current.granted) return true;
      if (!current.canAskAgain) return false;
      // The channel comes before the prompt because newer Android systems don't show the prompt
      // for an app that has no channel.
      await ensureChannel();
      return (await Notifications.requestPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  async show({ title, body, scriptId }) {
    // Read afresh for each notice, since the user can change the permission in the system settings
    // at any time.
    const { granted } = await Notifications.getPermissionsAsync();
    if (!granted) return;
    await ensureChannel();
    // Neither trigger carries a time, so the notice is posted at once; on Android the trigger also
    // names the channel.
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data: { scriptId } },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
    });
  },
  addOpenListener(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const scriptId = scriptIdOf(response.notification.request.content.data);
      if (scriptId) listener(scriptId);
    });
    return () => subscription.remove();
  },
} satisfies NotificationsInterface;
