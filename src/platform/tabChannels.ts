// Metro picks tabChannels.native.ts or tabChannels.web.ts; this file is what tsc sees.
export { tabChannels } from './tabChannels.native';
export type { TabChannel, TabChannels } from './tabChannels.types';
