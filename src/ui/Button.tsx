import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { colours, fontSize, layout, radius, space, stroke } from './theme';

/**
 * - submit: the full-width bar that sends a form.
 * - pill: the round-ended Check In / Check Out button; inactive is the same one greyed (it still
 *   takes taps: the grey only says which one was tapped last).
 * - rowAction: the small pill in a list row ("Try again", "Discard").
 * - compact: an accent box as tall as its caption and padding ("Try again", the exit sheet's
 *   Yes / No).
 * - outlined: the accent outline with accent text (the daily sheet's judgements).
 */
export type ButtonVariant = 'submit' | 'pill' | 'inactive' | 'rowAction' | 'compact' | 'outlined';

export interface ButtonProps {
  caption: string;
  onPress(): void;
  variant?: ButtonVariant;
  /** The ground of a filled button: the accent, or the blue of the login and report forms. */
  tone?: 'accent' | 'submit';
  disabled?: boolean;
  /** Placement and the screen's own measures (margins, width, corners). */
  style?: StyleProp<ViewStyle>;
  captionStyle?: StyleProp<TextStyle>;
  /** Only where the caption alone would not say what the button does. */
  accessibilityLabel?: string;
  testID?: string;
}

/** The app's buttons: a caption on a box, its look chosen by variant. */
export function Button({
  caption,
  onPress,
  variant = 'submit',
  tone = 'accent',
  disabled = false,
  style,
  captionStyle,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const filled = variant !== 'outlined';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles[variant],
        filled && variant !== 'inactive' && (tone === 'submit' ? styles.submitTone : styles.accent),
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
        style,
      ]}
      testID={testID}
    >
      <Text style={[captions[variant], styles.caption, captionStyle]}>{caption}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  submit: {
    minHeight: layout.submitHeight,
    paddingVertical: space[1],
    paddingHorizontal: space[3],
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The fixed measures are the least: a large font grows the box around its caption.
  pill: {
    minWidth: layout.pillWidth,
    minHeight: layout.pillHeight,
    borderRadius: layout.pillHeight / 2,
    paddingHorizontal: space[4],
    paddingVertical: space[1],
    alignItems: 'center',
    justifyContent: 'center',
  },
  inactive: {
    minWidth: layout.pillWidth,
    minHeight: layout.pillHeight,
    borderRadius: layout.pillHeight / 2,
    paddingHorizontal: space[4],
    paddingVertical: space[1],
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.inactive,
  },
  rowAction: {
    paddingHorizontal: space[3.5],
    paddingVertical: space[1.5],
    borderRadius: radius.pill,
  },
  compact: { borderRadius: radius.md, paddingVertical: space[2.5], alignItems: 'center' },
  outlined: {
    minWidth: layout.outlinedWidth,
    minHeight: layout.outlinedHeight,
    paddingHorizontal: space[2],
    borderWidth: stroke.thin,
    borderRadius: radius.xs,
    borderColor: colours.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A caption longer than the box wraps inside it.
  caption: { textAlign: 'center', flexShrink: 1 },
  accent: { backgroundColor: colours.accent },
  submitTone: { backgroundColor: colours.submit },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.8 },
});

const pillCaption: TextStyle = {
  color: colours.onAccent,
  fontSize: fontSize.lg,
  fontWeight: '500',
};

const captions = StyleSheet.create({
  submit: { color: colours.onAccent, fontWeight: 'bold', fontSize: fontSize.lg },
  pill: pillCaption,
  inactive: pillCaption,
  rowAction: { color: colours.onAccent, fontWeight: 'bold' },
  compact: { color: colours.onAccent, fontSize: fontSize.lg },
  outlined: { color: colours.accent },
});
