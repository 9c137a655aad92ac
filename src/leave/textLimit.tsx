import { StyleSheet } from 'react-native';

import { Text } from '../ui/Text';
import { colours, space } from '../ui/theme';

/** The longest purpose or remark the service stores, counted as JavaScript counts a string. */
export const TEXT_LIMIT = 2000;

// The count shows once the text is this close to the limit.
const COUNT_FROM = TEXT_LIMIT - 200;

export const isWithinLimit = (text: string) => text.length <= TEXT_LIMIT;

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
