import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { TEXT_SCALE } from './textScale';
import { colours } from './theme';

type PaperFonts = MD3Theme['fonts'];

/** The library's type scale drawn at the app's text scale (1 but in a web check). */
function scaledFonts(fonts: PaperFonts): PaperFonts {
  if (TEXT_SCALE === 1) return fonts;
  return Object.fromEntries(
    Object.entries(fonts).map(([name, font]) => [
      name,
      'fontSize' in font
        ? {
            ...font,
            fontSize: font.fontSize * TEXT_SCALE,
            lineHeight: font.lineHeight * TEXT_SCALE,
          }
        : font,
    ]),
  ) as PaperFonts;
}

// Kept apart from the colours: the libraries' themes come with the libraries, which the login
// screen does without.
/** react-native-paper's widgets (date picker, dialogs, menus) in the app's colours. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: scaledFonts(MD3LightTheme.fonts),
  colors: {
    ...MD3LightTheme.colors,
    primary: colours.accent,
    onPrimary: colours.onAccent,
    secondary: colours.submit,
    onSecondary: colours.onAccent,
    background: colours.background,
    onBackground: colours.text,
    surface: colours.surface,
    onSurface: colours.text,
    onSurfaceVariant: colours.textMutedOnTint,
    outline: colours.borderStrong,
    error: colours.danger,
  },
};

export const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colours.accent,
    background: colours.background,
    card: colours.surface,
    text: colours.text,
    border: colours.borderLight,
  },
};
