import type { TabChannels } from './tabChannels.types';

// One app instance per device: no other to hear from or tell.
export const tabChannels: TabChannels = {
  open: () => ({ post: () => {}, close: () => {} }),
};
