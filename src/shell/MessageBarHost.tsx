import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MessageBar } from './messageBar';
import { Text } from '../ui/Text';
import { colours, layout, radius, space } from '../ui/theme';

/**
 * The bar at the bottom of the screen for a short message. Drawn here rather than by the
 * library's snackbar, whose hide animation at start-up asks the web for a native driver it does
 * not have (a console warning on every load).
 */
export function MessageBarHost({ messageBar }: { messageBar: MessageBar }) {
  const subscribe = useCallback(
    (onChange: () => void) => messageBar.subscribe(onChange),
    [messageBar],
  );
  const entry = useSyncExternalStore(subscribe, () => messageBar.shown);

  useEffect(() => {
    if (!entry) return undefined;
    const timer = setTimeout(() => messageBar.dismiss(entry.id), entry.durationMs);
    return () => clearTimeout(timer);
  }, [entry, messageBar]);

  if (!entry) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View
        style={styles.bar}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="message-bar"
      >
        <Text tone="onAccent">{entry.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: space[2] },
  bar: {
    minHeight: layout.barMinHeight,
    justifyContent: 'center',
    borderRadius: radius.xs,
    paddingHorizontal: space[4],
    paddingVertical: space[3],
    backgroundColor: colours.inverseSurface,
  },
});
