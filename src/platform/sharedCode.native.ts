import type { SharedCode } from './sharedCode.types';

// One bundle holds all the code.
export const sharedCode: SharedCode = { loadWithChunks: () => undefined };
