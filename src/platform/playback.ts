// Metro picks playback.native.ts or playback.web.ts; this file is what tsc sees.
export { PlaybackModule } from './playback.native';
export type { PlaybackInfo, PlaybackModuleInterface } from './playback.types';
