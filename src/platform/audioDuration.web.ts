/*
 * Reads an audio file's length in the browser by loading its metadata into a detached element
 * through an object URL. A failure on the way is logged and becomes undefined.
 */
import {
  DURATION_READ_TIMEOUT_MS,
  knownMs,
  type AudioDurationInterface,
} from './audioDuration.types';
import { settleDuration, waitFor } from './audioElement.web';
import { fileSystem } from './fileSystem.web';
import { log } from './logger';

export const audioDuration = {
  async readDurationMs(location) {
    let source: string | undefined;
    // An element of its own, never played and never in the page: the app's player goes on.
    const element = new Audio();
    try {
      source = URL.createObjectURL(await fileSystem.getWebFile(location));
      element.preload = 'metadata';
      element.muted = true;
      element.src = source;
      await waitFor(element, 'loadedmetadata', DURATION_READ_TIMEOUT_MS);
      // A streamed recording can still have an infinite duration here, which knownMs would turn
      // into undefined.
      await settleDuration(element, DURATION_READ_TIMEOUT_MS);
      return knownMs(element.duration);
    } catch (error) {
      log.info('The length of an audio file could not be read:', error);
      return undefined;
    } finally {
      // Dropping the source and loading again makes the element let go of the file before its URL
      // is revoked.
      element.removeAttribute('src');
      element.load();
      if (source) URL.revokeObjectURL(source);
    }
  },
} satisfies AudioDurationInterface;
