/*
 * Shows a modal sheet at the bottom of the window that asks a yes-or-no question and hands the
 * answer to its owner. It keeps no open state: onClose only reports the wish, and the sheet goes
 * when the owner sets visible to false. The No button, a tap outside, a drag down and the system's
 * close request all end in that same callback.
 */
import { useMemo } from 'react';
import { Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { colours, layout, radius, space } from '../ui/theme';

export const EXIT_QUESTION = 'Do you really want to exit ?';

// How far the sheet must be dragged down to close.
const DRAG_CLOSE_DISTANCE = 60;

interface ExitSheetProps {
  visible: boolean;
  onYes: () => void;
  onClose: () => void;
}

/** The bottom sheet that asks before the app is ended; tapping outside or dragging down closes. */
export function ExitSheet({ visible, onYes, onClose }: ExitSheetProps) {
  // Built again when onClose changes, so a release calls the current callback and not an earlier
  // one.
  const drag = useMemo(
    () =>
      PanResponder.create({
        // Takes over a touch only once it moves mainly downwards, so plain taps still reach the
        // buttons. A move of dx 5, dy 12 is taken; dx 20, dy 12 is not, nor is an upward one,
        // whose dy is negative.
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        // Only the distance at release counts: 60 leaves the sheet open, 61 closes it.
        onPanResponderRelease: (_, g) => {
          if (g.dy > DRAG_CLOSE_DISTANCE) onClose();
        },
      }),
    [onClose],
  );

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          style={styles.outside}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="exit-sheet-outside"
        />
        <View style={styles.sheet} testID="exit-sheet" {...drag.panHandlers}>
          <Text variant="title" size="xxl" style={styles.question}>
            {EXIT_QUESTION}
          </Text>
          <View style={styles.buttons}>
            <Button caption="Yes" variant="compact" onPress={onYes} style={styles.button} />
            <Button caption="No" variant="compact" onPress={onClose} style={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  outside: { ...StyleSheet.absoluteFill, backgroundColor: colours.scrim },
  sheet: {
    minHeight: layout.exitSheetHeight,
    paddingVertical: space[5],
    backgroundColor: colours.surface,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[6],
  },
  question: { marginBottom: space[7] },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space[6] },
  button: { minWidth: layout.sheetButtonWidth },
});
