import { loadFontAwesome6Fonts } from './FontAwesome6';
import { MaterialCommunityIcons } from './MaterialCommunityIcons';
import { MaterialIcons } from './MaterialIcons';

/**
 * Loads every icon font ahead of the first screen that draws one. An icon whose font is not
 * loaded yet draws nothing and asks for the font itself, so a screen full of icons would show
 * blanks and draw each icon again once its font arrives.
 */
export async function loadIconFonts(): Promise<void> {
  await Promise.all([
    loadFontAwesome6Fonts(),
    MaterialIcons.loadFont(),
    MaterialCommunityIcons.loadFont(),
  ]);
}
