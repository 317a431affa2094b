import createIconSet from '@expo/vector-icons/createIconSet';

import subset from './MaterialCommunityIcons.glyphs.json';

export type MaterialCommunityIconsGlyph = keyof typeof subset.glyphMap;

// Only the glyphs the app draws (drawnGlyphs.json, cut by scripts/subset-icon-fonts.mjs).
const font = require('../../../assets/fonts/MaterialCommunityIcons.subset.ttf') as number;

/** Material Design Icons (the community set) with the app's glyphs: the upload state marks. */
export const MaterialCommunityIcons = createIconSet(subset.glyphMap, 'material-community', font);
