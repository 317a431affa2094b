// Metro picks audioDuration.native.ts or audioDuration.web.ts; this file is what tsc sees.
export { audioDuration } from './audioDuration.native';
export type { AudioDurationInterface } from './audioDuration.types';
