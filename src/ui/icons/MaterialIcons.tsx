import createIconSet from '@expo/vector-icons/createIconSet';

import subset from './MaterialIcons.glyphs.json';

export type MaterialIconsGlyph = keyof typeof subset.glyphMap;

// Only the glyphs the app draws (drawnGlyphs.json, cut by scripts/subset-icon-fonts.mjs).
const font = require('../../../assets/fonts/MaterialIcons.subset.ttf') as number;

/** Material Icons with the app's glyphs. */
export const MaterialIcons = createIconSet(subset.glyphMap, 'material', font);
