import type { StartCode } from './startCode.types';

// The app's code is all in the package: there is nothing to fetch at a start.
export const startCode = {
  remember: () => undefined,
  forget: () => undefined,
} satisfies StartCode;
