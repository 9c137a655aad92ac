/*
 * Draws the current message of a toast store as a box near the bottom of the screen. The component
 * subscribes to the store, so a new message and its expiry both render it again.
 */
import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { toastStore, type ToastStore } from './toastStore';
import { colours, fontSize, radius, space } from '../../ui/theme';

/** Shows the in-app toast above the screens; Android uses the system toast instead. */
export function ToastHost({ store = toastStore }: { store?: ToastStore }) {
  // The store hands back the same message object until the next change, which this hook needs to
  // avoid rendering without end.
  const toast = useSyncExternalStore(store.subscribe, store.current, store.current);
  if (Platform.OS === 'android' || !toast) return null;
  return (
    <View style={styles.layer}>
      <View style={styles.box} testID="toast">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: space[16],
    alignItems: 'center',
    pointerEvents: 'none',
  },
  box: {
    maxWidth: '85%',
    backgroundColor: colours.toast,
    borderRadius: radius.sheet,
    paddingHorizontal: space[4],
    paddingVertical: space[2.5],
  },
  text: { color: colours.onAccent, fontSize: fontSize.md, textAlign: 'center' },
});
