import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';

/**
 * Colours for speakers' labels, each readable (4.5:1 or more) on the screen's backgrounds, and
 * far enough apart in hue to tell two speakers of a meeting apart.
 */
export const SPEAKER_PALETTE = [
  '#6ea8fe',
  '#75b798',
  '#ffda6a',
  '#ea868f',
  '#c29ffa',
  '#6edff6',
  '#feb272',
  '#e685b5',
  '#79dfc1',
  '#dee2e6',
] as const;

/**
 * Each speaker's colour, by the order in which speakers first speak: the same meeting always
 * colours the same speaker the same way, whatever name they are given.
 */
export function speakerColors(transcript: readonly TranscriptEntry[]): Map<string, string> {
  const colors = new Map<string, string>();
  for (const { speaker_name } of transcript) {
    if (!colors.has(speaker_name)) {
      colors.set(speaker_name, SPEAKER_PALETTE[colors.size % SPEAKER_PALETTE.length]);
    }
  }
  return colors;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a "#rrggbb" colour. */
export function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => channel(parseInt(hex.slice(at, at + 2), 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two "#rrggbb" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
