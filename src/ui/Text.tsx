import { forwardRef } from 'react';
import {
  StyleSheet,
  Text as NativeText,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { colours, fontSize } from './theme';

export type TextVariant = 'title' | 'body' | 'label' | 'muted';
export type TextSize = keyof typeof fontSize;
export type TextWeight = 'normal' | 'medium' | 'semibold' | 'bold';
/** The colour roles a text is drawn in. */
export type TextTone = 'text' | 'textMuted' | 'accent' | 'onAccent' | 'onViewer' | 'danger';

export interface TextProps extends NativeTextProps {
  /** body: 14, the text colour (React Native's own default); label: body in bold; title: 20,
   * bold; muted: 13, the muted colour. */
  variant?: TextVariant;
  /** One of the theme's sizes, in place of the variant's. */
  size?: TextSize;
  weight?: TextWeight;
  /** The colour, by its role. */
  tone?: TextTone;
}

const variants = StyleSheet.create({
  title: { color: colours.text, fontSize: fontSize.title, fontWeight: 'bold' },
  body: { color: colours.text, fontSize: fontSize.md },
  label: { color: colours.text, fontSize: fontSize.md, fontWeight: 'bold' },
  muted: { color: colours.textMuted, fontSize: fontSize.sm },
});

const weights = StyleSheet.create<Record<TextWeight, TextStyle>>({
  normal: { fontWeight: 'normal' },
  medium: { fontWeight: '500' },
  semibold: { fontWeight: '600' },
  bold: { fontWeight: 'bold' },
});

const each = <K extends string, V>(keys: Record<K, V>, style: (value: V) => TextStyle) =>
  StyleSheet.create(
    Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, style(v as V)])) as Record<
      K,
      TextStyle
    >,
  );
const sizes = each(fontSize, (value) => ({ fontSize: value }));
const tints = each(colours, (value) => ({ color: value }));

/**
 * The app's text: a variant, then the theme's size, weight and colour (tone) by name; `style` adds the
 * layout (margins, alignment) and wins over all of them.
 */
export const Text = forwardRef<NativeText, TextProps>(function Text(
  { variant = 'body', size, weight, tone, style, ...rest },
  ref,
) {
  return (
    <NativeText
      ref={ref}
      style={[
        variants[variant],
        size !== undefined && sizes[size],
        weight !== undefined && weights[weight],
        tone !== undefined && tints[tone],
        style,
      ]}
      {...rest}
    />
  );
});
