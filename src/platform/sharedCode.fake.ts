/*
 * Does nothing when asked, leaving any chunk loader as it is.
 */
import type { SharedCode } from './sharedCode.types';

export const sharedCode: SharedCode = { loadWithChunks: () => undefined };
