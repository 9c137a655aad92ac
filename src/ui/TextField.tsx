import type { ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colours, fontSize, radius, space, stroke } from './theme';

/**
 * - filled: the login screen's field, tinted with a strong outline, room for an icon at its end.
 * - box: the leave forms' outlined box for free text.
 */
export type TextFieldVariant = 'filled' | 'box';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  variant?: TextFieldVariant;
  /** Drawn inside the field after the text (the password's eye). */
  trailing?: ReactNode;
  /** Placement and the screen's own measures of the field's box. */
  style?: StyleProp<ViewStyle>;
}

/** A text input in its box; every prop but the style goes to the input itself. */
export function TextField({ variant = 'filled', trailing, style, ...input }: TextFieldProps) {
  return (
    <View style={[boxes[variant], style]}>
      <TextInput
        placeholderTextColor={colours.textMuted}
        {...input}
        style={[styles.input, inputs[variant]]}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  // minWidth: a browser's input is as wide as 20 characters unless told it may be narrower.
  input: { flex: 1, minWidth: 0, color: colours.text },
});

const boxes = StyleSheet.create({
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.fieldFill,
    borderColor: colours.borderStrong,
    borderWidth: stroke.thin,
    borderRadius: radius.lg,
    paddingHorizontal: space[3],
  },
  box: { borderWidth: stroke.thin, borderColor: colours.border, borderRadius: radius.lg },
});

const inputs = StyleSheet.create({
  filled: { fontSize: fontSize.lg, paddingVertical: space[3.5] },
  box: { fontSize: fontSize.base, padding: space[2] },
});
