import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { EYE_GLYPHS } from '../PasswordEyeIcon.web';

// The web login screen draws the eye from the icon font without the icon library; a glyph it
// names by code point must be the one the library would draw.
it('names the same code points as the icon library', () => {
  for (const [name, codePoint] of Object.entries(EYE_GLYPHS)) {
    expect([name, codePoint]).toEqual([name, (glyphMap as Record<string, number>)[name]]);
  }
});
