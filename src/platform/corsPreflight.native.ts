import type { CorsPreflight } from './corsPreflight.types';

// Native requests are not subject to CORS.
export const corsPreflight: CorsPreflight = { paid: false };
