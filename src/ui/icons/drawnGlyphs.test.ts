import drawn from './drawnGlyphs.json';
import fontAwesome6 from './FontAwesome6.glyphs.json';
import materialCommunityIcons from './MaterialCommunityIcons.glyphs.json';
import materialIcons from './MaterialIcons.glyphs.json';

// The cut fonts and glyph maps are made from drawnGlyphs.json by `npm run icons`; a glyph added
// to the list without running it would draw as an empty box.
describe('the cut icon sets', () => {
  it.each([
    ['FontAwesome6', drawn.FontAwesome6, fontAwesome6.glyphMap],
    ['MaterialIcons', drawn.MaterialIcons, materialIcons.glyphMap],
    ['MaterialCommunityIcons', drawn.MaterialCommunityIcons, materialCommunityIcons.glyphMap],
  ])('%s holds exactly the glyphs listed as drawn', (_set, listed, glyphMap) => {
    expect(Object.keys(glyphMap).sort()).toEqual([...listed].sort());
  });

  it('keeps each Font Awesome glyph in the styles it is drawn in', () => {
    const styled = new Set([...fontAwesome6.meta.regular, ...fontAwesome6.meta.solid]);
    const aliases = Object.keys(fontAwesome6.glyphMap).filter((name) => !styled.has(name));
    // An alias is drawn as the glyph it stands for; the only one in use is "check-circle".
    expect(aliases).toEqual(['check-circle']);
  });
});
