/*
 * Draws the login password toggle's icon through the icon library.
 */
import { MaterialIcons } from '@expo/vector-icons';

import { colours, iconSize } from '../ui/theme';

/** The show/hide-password eye. */
export function PasswordEyeIcon({ hidden }: { hidden: boolean }) {
  // The glyph shows the current state; LoginPage's Pressable carries the spoken label.
  return (
    <MaterialIcons
      name={hidden ? 'visibility-off' : 'visibility'}
      size={iconSize.md}
      color={colours.textMuted}
      aria-hidden
    />
  );
}
