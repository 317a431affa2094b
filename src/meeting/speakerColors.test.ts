/*
 * Checks the speaker palette against the app's own background colours, and how speakerColors hands
 * the palette out. The palette check relies on contrastRatio, so that function is also pinned to
 * fixed ratios; changing a background can fail this suite as easily as changing a speaker colour.
 */
import { colors } from '@/ui/colors';

import { contrastRatio, SPEAKER_PALETTE, speakerColors } from './speakerColors';

const entry = (speaker_name: string) => ({ tm: [0], speaker_name, text: 'x' });

describe('speaker colours', () => {
  // The label is drawn on the page, and on the bubble of the segment being played.
  it.each(['body-bg', 'tertiary-bg', 'secondary-bg'] as const)(
    'every colour keeps 4.5:1 against %s',
    (background) => {
      // Collecting the failing colours, rather than asserting one by one, makes a failure name
      // each of them.
      const unreadable = SPEAKER_PALETTE.filter(
        (color) => contrastRatio(color, colors[background]) < 4.5,
      );
      expect(unreadable).toEqual([]);
    },
  );

  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
  ])('contrast of %s on %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('colours speakers by their first turn, the same each time, and apart from each other', () => {
    const transcript = ['B', 'A', 'B', 'C'].map(entry);
    const first = speakerColors(transcript);
    expect([...first.keys()]).toEqual(['B', 'A', 'C']);
    expect(new Set(first.values()).size).toBe(3);
    expect(speakerColors(transcript)).toEqual(first);
    expect(first.get('B')).toBe(SPEAKER_PALETTE[0]);
  });

  it('goes round the palette for more speakers than colours', () => {
    // One speaker too many: with ten colours the last is S10, and 10 % 10 leads back to index 0.
    const many = Array.from({ length: SPEAKER_PALETTE.length + 1 }, (_, i) => entry(`S${i}`));
    const colours = speakerColors(many);
    expect(colours.get(`S${SPEAKER_PALETTE.length}`)).toBe(SPEAKER_PALETTE[0]);
  });
});
