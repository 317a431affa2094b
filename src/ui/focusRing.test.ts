import { colors } from './colors';
import { FOCUS_RING } from './focusRing';

/** WCAG relative luminance of a "#rrggbb" colour. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('focus ring', () => {
  it('is at least 2 wide and clear of the control', () => {
    expect(FOCUS_RING.width).toBeGreaterThanOrEqual(2);
    expect(FOCUS_RING.offset).toBeGreaterThan(0);
  });

  // What the ring lies on: screens and the header, cards and dialogs, lists, chat bubbles, the
  // recording bar.
  it.each([
    'body-bg',
    'secondary-bg',
    'tertiary-bg',
    'dark-bg-subtle',
    'danger-bg-subtle',
  ] as const)('keeps a contrast of 3:1 or more against "%s"', (background) => {
    expect(contrast(FOCUS_RING.color, colors[background])).toBeGreaterThanOrEqual(3);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });
});
