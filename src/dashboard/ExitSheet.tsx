import { useMemo } from 'react';
import { Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { colours } from '../ui/theme';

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
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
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
          <Text style={styles.question}>{EXIT_QUESTION}</Text>
          <View style={styles.buttons}>
            <SheetButton caption="Yes" onPress={onYes} />
            <SheetButton caption="No" onPress={onClose} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function SheetButton({ caption, onPress }: { caption: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  outside: { ...StyleSheet.absoluteFill, backgroundColor: colours.scrim },
  sheet: {
    height: 200,
    backgroundColor: colours.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  question: { fontSize: 18, fontWeight: 'bold', color: colours.text, marginBottom: 28 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  button: {
    backgroundColor: colours.accent,
    borderRadius: 8,
    paddingVertical: 10,
    minWidth: 110,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  caption: { color: colours.onAccent, fontSize: 16 },
});
