import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colours, iconSize, space } from './theme';

/**
 * What a form says beside one of its fields: what it changed there (a cut text, a cleared day) or
 * what is missing. Nothing while there is nothing to say.
 */
export function FieldNote({ text, testID }: { text: string | null | undefined; testID?: string }) {
  if (!text) return null;
  return (
    <View style={styles.note} accessibilityLiveRegion="polite">
      <MaterialIcons name="info-outline" size={iconSize.xs} color={colours.accent} aria-hidden />
      <Text
        tone="accent"
        weight="semibold"
        style={styles.text}
        accessibilityRole="alert"
        testID={testID}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'flex-start', marginTop: space[1] },
  text: { flex: 1, marginLeft: space[1] },
});
