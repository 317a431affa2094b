import type { CorsPreflight } from './corsPreflight.types';

/** As on a phone unless a test sets `paid`. */
export const corsPreflight: CorsPreflight = { paid: false };
