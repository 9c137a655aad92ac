/*
 * Draws a pressable bar with a centred caption; it keeps no state and passes presses straight on,
 * so a caller that must not submit twice has to guard that in `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colours } from '../ui/theme';

/** The full-width accent bar that submits a form. */
export function FormButton({
  caption,
  onPress,
  testID,
}: {
  caption: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable style={styles.bar} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 45,
    marginTop: 24,
    borderRadius: 10,
    backgroundColor: colours.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: colours.onAccent, fontWeight: 'bold', fontSize: 16 },
});
