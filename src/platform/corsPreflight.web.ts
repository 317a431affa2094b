/*
 * Reports preflights as paid, since browsers send them before non-simple cross-origin requests.
 */
import type { CorsPreflight } from './corsPreflight.types';

export const corsPreflight: CorsPreflight = { paid: true };
