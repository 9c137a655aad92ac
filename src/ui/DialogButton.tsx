import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { layout, radius, space } from './theme';

interface DialogButtonProps {
  caption: string;
  onPress: () => void;
  /** The box's fill. */
  colour: string;
}

/** A filled 110 x 30 box with a white bold caption, as the app's dialogs use. */
export function DialogButton({ caption, onPress, colour }: DialogButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colour },
        pressed && styles.pressed,
      ]}
    >
      <Text variant="label" tone="onAccent" style={styles.caption}>
        {caption}
      </Text>
    </Pressable>
  );
}

/** The one row of buttons under a dialog's text. */
export function DialogButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  // On a narrow window or with large text the buttons go one above the other.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    gap: space[2],
    paddingBottom: space[5],
    paddingHorizontal: space[2],
  },
  button: {
    minWidth: layout.dialogButtonWidth,
    minHeight: layout.dialogButtonHeight,
    paddingHorizontal: space[2],
    paddingVertical: space[1],
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { textAlign: 'center' },
  pressed: { opacity: 0.8 },
});
