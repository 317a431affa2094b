// Metro picks recorder.native.ts or recorder.web.ts; this file is what tsc sees.
export { RecordingModule } from './recorder.native';
export type { RecordingModuleInterface } from './recorder.types';
