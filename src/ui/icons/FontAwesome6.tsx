import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { createFA6iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome6';
import type { ComponentType } from 'react';

import subset from './FontAwesome6.glyphs.json';

export type FontAwesome6Glyph = keyof typeof subset.glyphMap;

// Only the glyphs the app draws (drawnGlyphs.json, cut by scripts/subset-icon-fonts.mjs): the
// whole set's fonts and glyph map are some 700 KB that a phone would load for about 20 glyphs.
const regular = require('../../../assets/fonts/FontAwesome6_Regular.subset.ttf') as number;
const solid = require('../../../assets/fonts/FontAwesome6_Solid.subset.ttf') as number;

interface StyledIconSets {
  StyledIconSet(style: 'regular' | 'solid'): { loadFont(): Promise<void> };
}

/** Font Awesome 6 Free with the app's glyphs; `solid` asks for the solid style. */
export const FontAwesome6 = createFA6iconSet(subset.glyphMap, subset.meta, {
  Regular: regular,
  Light: regular,
  Thin: regular,
  Sharp_Regular: regular,
  Sharp_Light: regular,
  // No brand glyph is drawn; the style needs a file all the same.
  Brands: regular,
  Solid: solid,
  Sharp_Solid: solid,
  Duotone: solid,
}) as ComponentType<IconProps<FontAwesome6Glyph> & { solid?: boolean }> & StyledIconSets;

/** Loads the fonts of the two styles the app draws. */
export async function loadFontAwesome6Fonts(): Promise<void> {
  await Promise.all([
    FontAwesome6.StyledIconSet('regular').loadFont(),
    FontAwesome6.StyledIconSet('solid').loadFont(),
  ]);
}
