/*
 * Offers a reload when a watcher reports that a new build is ready. The watcher hands over the
 * function that performs the switch; it is kept in state, its presence makes the bar appear, and
 * the button calls it.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { watchForUpdates } from './appUpdate';
import { Text } from '../ui/Text';
import { colours, layout, radius, space, stroke } from '../ui/theme';

export const UPDATE_READY = 'A new version is ready';
export const RELOAD = 'Reload';

/**
 * A small bar under the screen once a new build of the web app is ready, with "Reload", which
 * switches this tab to it. It stays until then: the old build keeps working meanwhile.
 */
export function UpdateBanner({ watch = watchForUpdates }: { watch?: typeof watchForUpdates }) {
  // Null means that no update has been reported, so this one value is both the visibility flag and
  // the action.
  const [reload, setReload] = useState<(() => void) | null>(null);
  // React calls a function given to a state setter and stores its result. The extra arrow makes
  // that result the function itself; passing next directly would run the reload at once. What
  // watch returns serves as the effect's cleanup.
  useEffect(() => watch((next) => setReload(() => next)), [watch]);

  if (!reload) return null;
  return (
    <View style={styles.bar} accessibilityLiveRegion="polite" testID="update-banner">
      <Text tone="onAccent" style={styles.text}>
        {UPDATE_READY}
      </Text>
      <Pressable
        onPress={reload}
        accessibilityRole="button"
        accessibilityLabel={RELOAD}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="update-reload"
      >
        <Text variant="label" tone="onAccent">
          {RELOAD}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The text takes the width the button leaves, and minimum heights rather than fixed ones let the
 * bar grow with wrapped or enlarged text.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: layout.barMinHeight,
    paddingLeft: space[4],
    paddingRight: space[2],
    paddingVertical: space[1],
    backgroundColor: colours.accent,
  },
  text: { flex: 1 },
  button: {
    minHeight: layout.barButtonMinHeight,
    justifyContent: 'center',
    borderRadius: radius.xs,
    borderWidth: stroke.thin,
    borderColor: colours.onAccent,
    paddingHorizontal: space[4],
    marginLeft: space[2],
  },
  pressed: { opacity: 0.8 },
});
