/*
 * Holds the app's colour pairs to contrast minimums: 4.5:1 for text and 3:1 for icons and other
 * marks. Colours come from the palette, from constants exported by components and from literals,
 * so changing a shared colour can fail a case here. `contrast` takes the foreground first and may
 * blend it, but it expects an opaque background. The last test checks the measuring functions
 * themselves against known values.
 */
import { TYPING_MIN_OPACITY } from '@/chat/ScriptChatMessageList';
import { ERROR_RED } from '@/identity/form/formStyles';
import { LEVEL_COLORS } from '@/recordings/capture/LevelMeter';

import { buttonBackgrounds, buttonTitleColors, ButtonColor } from './Button';
import { colors } from './colors';
import { blend, contrast } from './contrast';
import { SWITCH_COLORS } from './SwitchRow';

/** What the app draws on: screens and the header, cards and lists, fields, chat bubbles. */
const SURFACES = [
  'body-bg',
  'secondary-bg',
  'tertiary-bg',
  'light-bg-subtle',
  'dark-bg-subtle',
] as const;

/** Every text colour of the palette that screens write in. */
const TEXTS = [
  'body-color',
  'emphasis-color',
  'secondary-color',
  'link-color',
  'primary-text-emphasis',
  'secondary-text-emphasis',
  'danger-text-emphasis',
  'light-text-emphasis',
] as const;

// The grey of locked meetings and of "no more" lines, on the lists it is drawn on.
const LOCKED_GREY = '#adb5bd';

describe('colour contrast', () => {
  // Crosses the 8 text colours with the 5 surfaces into 40 cases, so a name added to either list
  // is checked against the whole of the other.
  it.each(TEXTS.flatMap((text) => SURFACES.map((surface) => [text, surface] as const)))(
    'text in "%s" on "%s" keeps 4.5:1',
    (text, surface) => {
      expect(contrast(colors[text], colors[surface])).toBeGreaterThanOrEqual(4.5);
    },
  );

  // Each row is a name, a foreground and a background. The button rows are built from the enum,
  // leaving out `error`, so a new button colour is covered without a new row.
  it.each([
    ['form errors', ERROR_RED, colors['body-bg']],
    ['locked and ended lines', LOCKED_GREY, colors['body-bg']],
    ['locked rows on cards', LOCKED_GREY, colors['secondary-bg']],
    ['a search hit', '#212529', '#ffda6a'],
    ['the current match', '#000', colors['warning-text-emphasis']],
    ['the silence hint', '#ffc107', colors['body-bg']],
    ['the version label', '#dee2e6bf', colors['body-bg']],
    ['the chat confirmation buttons', '#fff', colors['info-border-subtle']],
    ['the recording bar', colors['emphasis-color'], colors['danger-bg-subtle']],
    ...Object.values(ButtonColor)
      .filter((color) => color !== ButtonColor.error)
      .map((color) => [`a ${color} button`, buttonTitleColors[color], buttonBackgrounds[color]]),
  ])('%s keep 4.5:1', (_, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  // Bubble and text fade together over the screen, so both are blended with it at the lowest
  // opacity first. That also gives `contrast` the opaque background it needs.
  it('the typing line keeps 4.5:1 at the faintest moment of its fade', () => {
    const bubble = blend(colors['light-bg-subtle'], colors['body-bg'], TYPING_MIN_OPACITY);
    const text = blend(colors['body-color'], colors['body-bg'], TYPING_MIN_OPACITY);
    expect(contrast(text, bubble)).toBeGreaterThanOrEqual(4.5);
  });

  // Icons and other marks that carry meaning: 3:1 against what they lie on.
  it.each([
    ['white icons', colors['emphasis-color'], colors['body-bg']],
    ['secondary icons', colors['secondary-color'], colors['body-bg']],
    ['calendar icons on cards', colors['link-color'], colors['secondary-bg']],
    ['delete icons', colors['danger-text-emphasis'], colors['body-bg']],
    ['the recording dot', '#dc3545', colors['danger-bg-subtle']],
    ['a lit level bar', LEVEL_COLORS.lit, colors['body-bg']],
    ['an unlit level bar', LEVEL_COLORS.unlit, colors['body-bg']],
    ['an on switch', SWITCH_COLORS.onTrack, colors['body-bg']],
    ["an on switch's thumb", SWITCH_COLORS.onThumb, SWITCH_COLORS.onTrack],
    ["an off switch's border", SWITCH_COLORS.offBorder, colors['body-bg']],
    ["an off switch's thumb", SWITCH_COLORS.offThumb, SWITCH_COLORS.offTrack],
    ['the chosen tab bar', colors['emphasis-color'], colors['body-bg']],
  ])('%s keep 3:1', (_, mark, background) => {
    expect(contrast(mark, background)).toBeGreaterThanOrEqual(3);
  });

  it('measures as WCAG does, a translucent colour over what lies under it', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21, the highest possible.
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
    // A grey just short of 4.5 shows that the formula is exact enough to decide cases near the
    // limit.
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    // Half of 255 is 127.5, which rounds to 128, or 80 in hex: the same grey as the opaque colour.
    expect(contrast('rgba(255, 255, 255, 0.5)', '#000')).toBeCloseTo(
      contrast('#808080', '#000'),
      1,
    );
    // The last two digits are the opacity, 128/255, so white over black gives 128 in each channel.
    expect(blend('#ffffff80', '#000000')).toBe('#808080');
  });
});
