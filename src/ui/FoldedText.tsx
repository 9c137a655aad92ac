import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { Text, type TextSize } from './Text';
import { layout, space } from './theme';

export const SHOW_ALL = 'Show all';
export const SHOW_LESS = 'Show less';

/** Characters that fill about three lines of a phone-wide column; longer texts are folded. */
const FOLD_FROM = 160;

/** Whether a text is long enough to fold to `lines` lines. */
export const needsFolding = (text: string, lines: number) =>
  text.length > FOLD_FROM || text.split('\n').length > lines;

/**
 * A text that may be long (a 2,000-character purpose): folded to its first lines with "Show all",
 * so that what follows it stays in sight; unfolded, "Show less" folds it again.
 */
export function FoldedText({
  text,
  lines = 3,
  size,
  style,
  testID,
}: {
  text: string;
  lines?: number;
  size?: TextSize;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const foldable = needsFolding(text, lines);
  return (
    <View style={style}>
      <Text size={size} numberOfLines={foldable && !open ? lines : undefined} testID={testID}>
        {text}
      </Text>
      {foldable ? (
        <Pressable
          onPress={() => setOpen(!open)}
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          style={styles.toggle}
          hitSlop={space[1]}
          testID={testID ? `${testID}-toggle` : undefined}
        >
          <Text size={size} tone="accent" weight="semibold">
            {open ? SHOW_LESS : SHOW_ALL}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    minHeight: layout.barButtonMinHeight,
  },
});
