/*
 * Picks the eye glyph by the password's state; the pressable around it carries the label for
 * screen readers.
 */
import { MaterialIcons } from '@expo/vector-icons';

import { colours } from '../ui/theme';

/** The show/hide-password eye. */
export function PasswordEyeIcon({ hidden }: { hidden: boolean }) {
  return (
    <MaterialIcons
      name={hidden ? 'visibility-off' : 'visibility'}
      size={24}
      color={colours.textMuted}
      aria-hidden
    />
  );
}
