// Metro picks audioFilePicker.native.ts or audioFilePicker.web.ts; this file is what tsc sees.
export { audioFilePicker } from './audioFilePicker.native';
export type { AudioFilePicker, PickedAudioFile } from './audioFilePicker.types';
