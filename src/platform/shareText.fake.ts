/*
 * Records share requests instead of opening a sheet, and answers with the outcome or failure that
 * the test has set.
 */
import type { ShareOutcome, ShareRequest, ShareTextInterface } from './shareText.types';

export const sharedTexts: ShareRequest[] = [];
export const shareTextControls: { outcome: ShareOutcome; fail: boolean } = {
  outcome: 'shared',
  fail: false,
};

export function resetFakeShareText(): void {
  // Emptied in place, since importers hold this same array.
  sharedTexts.length = 0;
  shareTextControls.outcome = 'shared';
  shareTextControls.fail = false;
}

export const shareText = {
  async shareText(request) {
    // A failing share is not recorded.
    if (shareTextControls.fail) throw new Error('nothing to share with');
    sharedTexts.push(request);
    return shareTextControls.outcome;
  },
} satisfies ShareTextInterface;
