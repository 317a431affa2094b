import BackgroundService from 'react-native-background-actions';

import type { BackgroundTask } from './backgroundTask.types';

export const backgroundTask = {
  start: (body, options) =>
    // Android 14 refuses a foreground service without a declared type; an upload is data sync.
    BackgroundService.start(body, { ...options, foregroundServiceType: ['dataSync'] }),

  async updateNotification(update) {
    // The library refuses updates once the service has stopped; a late report has nothing to show.
    if (!BackgroundService.isRunning()) return;
    await BackgroundService.updateNotification(update);
  },

  stop: () => BackgroundService.stop(),

  addExpirationListener(listener) {
    BackgroundService.on('expiration', listener);
    return () => {
      BackgroundService.off('expiration', listener);
    };
  },
} satisfies BackgroundTask;
