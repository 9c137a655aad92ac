import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Text } from '../ui/Text';
import { colours, space } from '../ui/theme';

/** The longest purpose or remark the service stores, counted as JavaScript counts a string. */
export const TEXT_LIMIT = 2000;

/** Said beside a box whose pasted text was longer than the limit. */
export const CUT_TO_LIMIT = 'Cut to 2,000 characters';

// The count shows once the text is this close to the limit.
const COUNT_FROM = TEXT_LIMIT - 200;

export const isWithinLimit = (text: string) => text.length <= TEXT_LIMIT;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The first TEXT_LIMIT units of a text, and whether anything was cut. A character of two units
 * that the limit would split is left out whole.
 */
export function cutToLimit(text: string): { text: string; cut: boolean } {
  if (isWithinLimit(text)) return { text, cut: false };
  const end = isHighSurrogate(text.charCodeAt(TEXT_LIMIT - 1)) ? TEXT_LIMIT - 1 : TEXT_LIMIT;
  return { text: text.slice(0, end), cut: true };
}

/**
 * A box's text kept within the limit. The box has no maxLength of its own, so a paste that is too
 * long reaches the form, which keeps its start and says it was cut (until the text changes).
 */
export function useLimitedText() {
  const [text, setText] = useState('');
  const [cut, setCut] = useState(false);
  const onChangeText = (next: string) => {
    const kept = cutToLimit(next);
    setText(kept.text);
    setCut(kept.cut);
  };
  return { text, onChangeText, cutNote: cut ? CUT_TO_LIMIT : null };
}

/** "1950/2000" under a box whose text nears the limit; nothing before. */
export function LengthCounter({ text, testID }: { text: string; testID: string }) {
  if (text.length < COUNT_FROM) return null;
  return (
    <Text
      variant="muted"
      style={[styles.count, text.length >= TEXT_LIMIT && styles.full]}
      accessibilityLabel={`${text.length} of ${TEXT_LIMIT} characters`}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {`${text.length}/${TEXT_LIMIT}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  count: {
    alignSelf: 'flex-end',
    marginTop: space[1],
  },
  full: { color: colours.text, fontWeight: '600' },
});
