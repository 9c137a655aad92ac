/*
 * Draws a centred message above a compact retry button and keeps no state: whether it appears, and
 * what a press does, is up to the component that renders it.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { fontSize, space } from './theme';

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
  /**
   * Names the outer box only. The button keeps the id "load-retry" whatever is passed here, so
   * tests press it the same way under a box of another name.
   */
  testID?: string;
}) {
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <Text size="base" style={styles.text}>
        {text}
      </Text>
      <Button
        caption={TRY_AGAIN}
        variant="compact"
        onPress={onRetry}
        style={styles.button}
        captionStyle={styles.caption}
        testID="load-retry"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: space[6], paddingHorizontal: space[4] },
  text: {
    marginBottom: space[3],
    textAlign: 'center',
  },
  button: { paddingHorizontal: space[5] },
  caption: { fontWeight: 'bold', fontSize: fontSize.base },
});
