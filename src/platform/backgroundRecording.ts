// Metro picks backgroundRecording.native.ts or backgroundRecording.web.ts; this file is what tsc sees.
export { backgroundRecording } from './backgroundRecording.native';
export type { BackgroundRecording, RecordingNotice } from './backgroundRecording.types';
