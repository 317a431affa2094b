import { isProcessing } from '@/backend/processingPoll';

export const PROCESSING_ENDED = (status: 'Done' | 'Failed') => `Processing finished: ${status}`;

/**
 * What a screen reader hears when a meeting seen processing on the open screen reaches its end;
 * a meeting opened already done (or failed) says nothing.
 */
export function processingAnnouncement(
  before: string | undefined,
  after: string | undefined,
): string | undefined {
  if (before === undefined || !isProcessing(before)) return undefined;
  return after === 'Done' || after === 'Failed' ? PROCESSING_ENDED(after) : undefined;
}
