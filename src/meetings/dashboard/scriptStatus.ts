import type { ComponentProps } from 'react';

import type { FontAwesome6 } from '@/ui/icons/FontAwesome6';

export type StatusGlyph = ComponentProps<typeof FontAwesome6>['name'];

/**
 * Both functions read this set, so a status added here changes icon and colour together.
 */
const IN_PROGRESS = new Set(['Started', 'Transcribing', 'SpeakerRecognition', 'SummaryGeneration']);

export function getStatusIcon(status: string): StatusGlyph {
  if (status === 'Done') return 'check-circle';
  if (status === 'Failed') return 'circle-xmark';
  if (IN_PROGRESS.has(status)) return 'spinner';
  return 'circle-question';
}

export function getStatusColor(status: string): string {
  if (status === 'Done') return '#28a745';
  if (status === 'Failed') return '#dc3545';
  if (IN_PROGRESS.has(status)) return '#ffc107';
  return '#6c757d';
}

// FontAwesome 6 knows "check-circle" only as an old alias of "circle-check" (the same glyph), and
// draws an alias in the outlined style whatever style is asked for.
export const drawnGlyph = (glyph: StatusGlyph): StatusGlyph =>
  glyph === 'check-circle' ? 'circle-check' : glyph;
