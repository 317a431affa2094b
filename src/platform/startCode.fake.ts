import type { StartCode } from './startCode.types';

let kept = false;

/** Whether a signed-in start's code is kept for the next start. */
export function isStartCodeKept(): boolean {
  return kept;
}

export function resetFakeStartCode(): void {
  kept = false;
}

export const startCode = {
  remember: () => void (kept = true),
  forget: () => void (kept = false),
} satisfies StartCode;
