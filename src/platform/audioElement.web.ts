import { LOAD_TIMEOUT_MS } from './playback.types';

/** Waits for `event` on the element, or fails on its error or after `timeoutMs`. */
export function waitFor(
  element: HTMLAudioElement,
  event: string,
  timeoutMs = LOAD_TIMEOUT_MS,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('The audio did not load in time')), timeoutMs);
    const onEvent = () => finish();
    const onError = () =>
      finish(new Error(`The audio could not be loaded (${element.error?.code})`));
    function finish(error?: Error) {
      clearTimeout(timer);
      element.removeEventListener(event, onEvent);
      element.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    }
    element.addEventListener(event, onEvent);
    element.addEventListener('error', onError);
  });
}

/**
 * Recorders that write a stream (MediaRecorder's fragmented MP4 among them) leave the length
 * unknown until the element has seen the end; a seek past the end makes it look.
 */
export async function settleDuration(
  element: HTMLAudioElement,
  timeoutMs = LOAD_TIMEOUT_MS,
): Promise<void> {
  if (Number.isFinite(element.duration)) return;
  const known = waitFor(element, 'durationchange', timeoutMs);
  element.currentTime = Number.MAX_SAFE_INTEGER;
  await known;
  element.currentTime = 0;
}
