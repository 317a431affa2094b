import { settleDuration, waitFor } from './audioElement.web';
import { fileSystem } from './fileSystem.web';
import {
  EMPTY_PLAYBACK_INFO,
  isNetworkAddress,
  type PlaybackModuleInterface,
} from './playback.types';

/** The element's source for a location: an object URL for data the element can't fetch itself. */
async function sourceFor(location: string, headers: Record<string, string>): Promise<string> {
  if (!isNetworkAddress(location)) {
    return URL.createObjectURL(await fileSystem.getWebFile(location));
  }
  // A presigned address carries its own authorisation and can stream straight into the element.
  if (Object.keys(headers).length === 0) return location;
  const response = await fetch(location, { headers });
  if (!response.ok) throw new Error(`Audio request answered ${response.status}`);
  return URL.createObjectURL(await response.blob());
}

/** Starts playback; a start cut short by a pause or a new source is not a failure. */
async function start(element: HTMLAudioElement): Promise<void> {
  try {
    await element.play();
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
  }
}

const milliseconds = (value: number) => (Number.isFinite(value) ? Math.max(0, value * 1000) : 0);

/**
 * The page's single player: one audio element at a time, the object URL it plays, the speed it
 * keeps across loads, and a count of loads so that a superseded one gives up.
 */
function createPlaybackModule() {
  let audio: HTMLAudioElement | null = null;
  let objectUrl: string | null = null;
  let rate = 1;
  let loads = 0;

  function release(): void {
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    audio = null;
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    objectUrl = null;
  }

  return {
    async createAudio(location, headers) {
      release();
      const load = ++loads;
      const source = await sourceFor(location, headers);
      const element = new Audio();
      if (load !== loads) {
        // A newer load has started meanwhile; this one is no longer wanted.
        if (source.startsWith('blob:')) URL.revokeObjectURL(source);
        throw new Error('The audio was replaced while loading');
      }
      audio = element;
      if (source.startsWith('blob:')) objectUrl = source;
      element.preload = 'auto';
      element.src = source;
      element.playbackRate = rate;
      try {
        await waitFor(element, 'loadedmetadata');
        await settleDuration(element);
      } catch (error) {
        if (audio === element) release();
        throw error;
      }
    },

    async getPlaybackInfo() {
      if (!audio) return EMPTY_PLAYBACK_INFO;
      const { buffered } = audio;
      return {
        duration: milliseconds(audio.duration),
        currentPosition: milliseconds(audio.currentTime),
        playableDuration: buffered.length > 0 ? milliseconds(buffered.end(buffered.length - 1)) : 0,
        isPlaying: !audio.paused && !audio.ended,
      };
    },

    async play() {
      if (audio) await start(audio);
    },

    async pause() {
      audio?.pause();
    },

    async playFromPositionAsync(positionMs) {
      if (!audio) return;
      audio.currentTime = Math.max(0, positionMs) / 1000;
      await start(audio);
    },

    async setPositionAsync(positionMs) {
      if (audio) audio.currentTime = Math.max(0, positionMs) / 1000;
    },

    async setRate(nextRate) {
      rate = nextRate;
      if (audio) audio.playbackRate = nextRate;
    },

    async unload() {
      loads++;
      release();
    },
  } satisfies PlaybackModuleInterface;
}

export const PlaybackModule = createPlaybackModule();
