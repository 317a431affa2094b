import { createAudioPlayer, type AudioStatus } from 'expo-audio';

import {
  DURATION_READ_TIMEOUT_MS,
  knownMs,
  type AudioDurationInterface,
} from './audioDuration.types';
import { toFileUri } from './fileSystem.types';
import { log } from './logger';

export const audioDuration = {
  readDurationMs(location) {
    // A player of its own that never plays: the app's one player is left as it is.
    const player = createAudioPlayer({ uri: toFileUri(location) }, { updateInterval: 500 });
    return new Promise<number | undefined>((resolve) => {
      let done = false;
      const finish = (duration: number | undefined) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        subscription.remove();
        player.remove();
        resolve(duration);
      };
      const timer = setTimeout(() => finish(undefined), DURATION_READ_TIMEOUT_MS);
      // Android reports the length in the status after the load, or 0 while it doesn't know.
      const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (status.error) {
          log.info('The length of an audio file could not be read:', status.error);
          finish(undefined);
        } else if (status.isLoaded && knownMs(status.duration) !== undefined) {
          finish(knownMs(status.duration));
        }
      });
      if (player.isLoaded && knownMs(player.duration) !== undefined)
        finish(knownMs(player.duration));
    });
  },
} satisfies AudioDurationInterface;
