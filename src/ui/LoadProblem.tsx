import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colours } from './theme';

export const LIST_NOT_LOADED = 'This list could not be loaded.';
export const TRY_AGAIN = 'Try again';

/** Said in place of what could not be loaded (a list, by default), with a way to try again. */
export function LoadProblem({
  onRetry,
  text = LIST_NOT_LOADED,
  testID = 'load-problem',
}: {
  onRetry(): void;
  text?: string;
  testID?: string;
}) {
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="load-retry"
      >
        <Text style={styles.caption}>{TRY_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  text: { color: colours.text, fontSize: 15, marginBottom: 12, textAlign: 'center' },
  button: {
    backgroundColor: colours.accent,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.8 },
  caption: { color: colours.onAccent, fontWeight: 'bold', fontSize: 15 },
});
