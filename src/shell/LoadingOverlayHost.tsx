/*
 * Shows or hides the app's loading mask by following an overlay object that lives outside React. A
 * change there notifies the subscription, the shown flag is read again, and the component draws
 * either nothing or a modal.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import type { LoadingOverlay } from './loadingOverlay';
import { Text } from '../ui/Text';
import { colours, layout, radius, space } from '../ui/theme';

/** A dark mask over the whole window that takes every tap, with a spinner and "loading...". */
export function LoadingOverlayHost({ overlay }: { overlay: LoadingOverlay }) {
  // Kept the same between renders, because useSyncExternalStore unsubscribes and subscribes again
  // whenever it is handed a new function.
  const subscribe = useCallback((onChange: () => void) => overlay.subscribe(onChange), [overlay]);
  const visible = useSyncExternalStore(subscribe, () => overlay.isShown);

  // The modal is removed rather than hidden, so nothing is left to catch taps. The return comes
  // after the hooks, which must run on every render.
  if (!visible) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      // A back press does not dismiss it either.
      onRequestClose={() => undefined}
    >
      <View style={styles.mask} testID="loading-overlay" accessibilityViewIsModal>
        <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="loading...">
          <ActivityIndicator color={colours.onAccent} size="large" />
          <Text tone="onAccent" style={styles.caption}>
            loading...
          </Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  mask: {
    flex: 1,
    backgroundColor: colours.overlayScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    backgroundColor: colours.overlayPanel,
    borderRadius: radius.md,
    paddingHorizontal: space[6],
    paddingVertical: space[5],
    alignItems: 'center',
    minWidth: layout.overlayMinWidth,
  },
  caption: { marginTop: space[3] },
});
