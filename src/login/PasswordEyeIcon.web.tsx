import { StyleSheet } from 'react-native';

import { Text } from '../ui/Text';
import { colours, fontSize } from '../ui/theme';

// The same glyph from the same font file as the icon library draws it, without the library: its
// font loader and icon set are most of a tenth of the first script, for this one icon. The other
// screens, in the navigator's code, use the library (the browser fetches the font once).
/** On the web, an asset's require gives its address. */
const FONT_URL: string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
/** The two glyphs' code points in that font (a test holds them to the library's glyph map). */
export const EYE_GLYPHS = { visibility: 0xe8f4, 'visibility-off': 0xe8f5 } as const;
const FAMILY = 'password-eye-material-icons';

function declareFont(): void {
  if (typeof document === 'undefined' || document.getElementById(FAMILY)) return;
  const style = document.createElement('style');
  style.id = FAMILY;
  style.textContent = `@font-face{font-family:"${FAMILY}";src:url(${JSON.stringify(FONT_URL)}) format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

/** The show/hide-password eye. */
export function PasswordEyeIcon({ hidden }: { hidden: boolean }) {
  declareFont();
  return (
    <Text style={styles.icon} aria-hidden selectable={false}>
      {String.fromCodePoint(EYE_GLYPHS[hidden ? 'visibility-off' : 'visibility'])}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: {
    fontFamily: FAMILY,
    fontSize: fontSize.icon,
    lineHeight: fontSize.icon,
    color: colours.textMuted,
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
