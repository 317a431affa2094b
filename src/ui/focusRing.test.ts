import { colors } from './colors';
import { contrast } from './contrast';
import { FOCUS_RING } from './focusRing';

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
});
